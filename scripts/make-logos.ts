/**
 * Draws the brand badges in assets/logos: a coloured disc with the brand's initials. They are the
 * app's own pictures, not any brand's artwork. The same badges at marker size, for each screen
 * density, go to assets/markers: a map marker shows its picture at the bitmap's own size.
 * Run with `npx tsx scripts/make-logos.ts`.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

/**
 * Side of a logo in pixels, and the size at which the font and border measures in `html` hold
 * unscaled.
 */
const SIZE = 128;
/** Marker size in points; Metro picks the @2x or @3x file for the screen's density. */
const MARKER_SIZE = 36;
/**
 * Device scale factors. With 36 points they give bitmaps of 36, 72 and 108 pixels a side.
 */
const MARKER_SCALES = [1, 2, 3] as const;

/**
 * `file` is the base name in both folders, so two equal ones would overwrite each other's
 * pictures.
 */
const badges: { file: string; text: string; background: string; foreground: string }[] = [
  { file: 'brico', text: 'IM', background: '#c62828', foreground: '#ffffff' },
  { file: 'orlen', text: 'OR', background: '#d32f2f', foreground: '#ffffff' },
  { file: 'shell', text: 'SH', background: '#fbc02d', foreground: '#b71c1c' },
  { file: 'bp', text: 'BP', background: '#2e7d32', foreground: '#ffeb3b' },
  { file: 'pieprzyk', text: 'PI', background: '#6a1b9a', foreground: '#ffffff' },
  { file: 'omega-symbol', text: 'Ω', background: '#1565c0', foreground: '#ffffff' },
  { file: 'carrefour', text: 'CA', background: '#0d47a1', foreground: '#ef5350' },
  { file: 'auchan', text: 'AU', background: '#e53935', foreground: '#ffffff' },
  { file: 'leclerc', text: 'EL', background: '#1e88e5', foreground: '#ff9800' },
  { file: 'makro', text: 'MA', background: '#263238', foreground: '#ffd600' },
  { file: 'circlek', text: 'CK', background: '#ef6c00', foreground: '#ffffff' },
  { file: 'amic', text: 'AM', background: '#00897b', foreground: '#ffffff' },
  { file: 'moya', text: 'MO', background: '#37474f', foreground: '#ffca28' },
  { file: 'avia', text: 'AV', background: '#b71c1c', foreground: '#ffffff' },
  { file: 'citronex', text: 'CI', background: '#7cb342', foreground: '#ffffff' },
  { file: 'mol', text: 'MOL', background: '#c62828', foreground: '#ffffff' },
  { file: 'inna', text: 'ST', background: '#0f172a', foreground: '#ffffff' },
];

/**
 * One badge as a whole page. At marker size the scale is 36 / 128 = 0.28125, so "IM" is set at 52
 * × 0.28125 = 14.625 px inside a border of 1.6875 px.
 */
function html({ text, background, foreground }: (typeof badges)[number], size: number) {
  const scale = size / SIZE;
  // Three letters ("MOL") need the smaller font to stay inside the disc.
  const fontSize = (text.length > 2 ? 40 : 52) * scale;
  // `border-box` counts the white border into the width, so the disc fills the viewport exactly
  // and the clip cuts nothing off.
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${size}px;height:${size}px;border-radius:50%;background:${background};
display:flex;align-items:center;justify-content:center;box-sizing:border-box;
border:${6 * scale}px solid #ffffff;font:700 ${fontSize}px 'DejaVu Sans',sans-serif;color:${foreground}">
${text}</div></body></html>`;
}

async function main() {
  const outDir = path.join(__dirname, '..', 'assets', 'logos');
  const markerDir = path.join(__dirname, '..', 'assets', 'markers');
  mkdirSync(outDir, { recursive: true });
  mkdirSync(markerDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const draw = async (
    size: number,
    scale: number,
    file: (badge: (typeof badges)[number]) => string,
  ) => {
    // A page's scale factor is fixed when it is created, hence a new page for each call, reused
    // for all badges.
    const page = await browser.newPage({
      viewport: { width: size, height: size },
      deviceScaleFactor: scale,
    });
    for (const badge of badges) {
      await page.setContent(html(badge, size));
      // `clip` is in CSS pixels: 36 × 36 at factor 3 still writes 108 × 108. `omitBackground`
      // drops the browser's white, which keeps the corners outside the disc transparent.
      await page.screenshot({
        path: file(badge),
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    }
    await page.close();
  };
  try {
    await draw(SIZE, 1, (badge) => path.join(outDir, `${badge.file}.png`));
    for (const scale of MARKER_SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await draw(MARKER_SIZE, scale, (badge) => path.join(markerDir, `${badge.file}${suffix}.png`));
    }
  } finally {
    await browser.close();
  }
  // Counts badges, not files: each badge makes one logo and three markers.
  console.log(`${badges.length} logos written to ${outDir} and ${markerDir}`);
}

void main();
