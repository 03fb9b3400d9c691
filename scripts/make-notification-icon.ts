/**
 * Draws assets/notification-icon.png: Android shows a notification's small icon as a white
 * silhouette and keeps only its alpha channel, so the picture is a plain white fuel pump on a
 * transparent background. Run with `npx tsx scripts/make-notification-icon.ts`.
 */
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

const SIZE = 96;

// A pump body with its window cut out, and the hose with its nozzle on the right.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">
<path fill="#fff" fill-rule="evenodd" d="M4 3.5A1.5 1.5 0 0 1 5.5 2h8A1.5 1.5 0 0 1 15 3.5V20h1v2H3v-2h1z
M6 4.5v5h7v-5z"/>
<path fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"
d="M15 9.5h1.5a1 1 0 0 1 1 1V16a1.25 1.25 0 0 0 2.5 0V8l-2.5-3"/>
</svg>`;

async function main() {
  const file = path.join(__dirname, '..', 'assets', 'notification-icon.png');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
  } finally {
    await browser.close();
  }
  console.log(`notification icon written to ${file}`);
}

void main();
