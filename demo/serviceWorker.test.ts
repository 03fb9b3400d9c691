/*
 * Lays out a miniature web build in a temporary folder and checks what the worker's settings make
 * of it. The first test asks Workbox for the precache list alone, the second generates a worker
 * into the same folder and searches its text, and the third tries the service patterns on bare
 * paths. The folder is filled while the module loads, before the tests run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getManifest } from 'workbox-build';

import { precacheOptions, SERVICE_PAGES, writeServiceWorker } from './serviceWorker';

const root = mkdtempSync(path.join(tmpdir(), 'service-worker-test-'));
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The script of 3,000,000 characters is above Workbox's default limit of 2 MiB, so it is listed
 * only because `precacheOptions` raises that limit. The compressed copies, the source map, the
 * WebAssembly and the dot file must stay out.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<div id="root"></div>',
  'manifest.webmanifest': '{}',
  'favicon.ico': Buffer.alloc(100, 1),
  'icon-192.png': Buffer.alloc(100, 2),
  [`_expo/static/js/web/index-${HASH}.js`]: 'first page',
  [`_expo/static/js/web/signedIn-${HASH}.js`]: 'x'.repeat(3_000_000),
  [`_expo/static/js/web/index-${HASH}.js.br`]: 'compressed',
  [`_expo/static/js/web/index-${HASH}.js.gz`]: 'compressed',
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
  [`_expo/static/css/leaflet-${HASH}.css`]: '.leaflet {}',
  [`assets/assets/fonts/icons-ant.${HASH}.ttf`]: Buffer.alloc(100, 3),
  [`assets/assets/markers/orlen.${HASH}@2x.png`]: Buffer.alloc(100, 4),
  'canvaskit.wasm': Buffer.alloc(1000, 5),
  '.demo-build.json': '{}',
};
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), body);
}

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the web build's service worker", () => {
  it('keeps the page, every script, style, font and picture, each once', async () => {
    const { manifestEntries, warnings } = await getManifest(precacheOptions(root));
    // Workbox leaves out a file over the size limit with a warning, not an error.
    expect(warnings).toEqual([]);
    const kept = new Map(manifestEntries?.map((entry) => [entry.url, entry.revision]));
    expect([...kept.keys()].sort()).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'favicon.ico',
        'icon-192.png',
        `_expo/static/js/web/index-${HASH}.js`,
        `_expo/static/js/web/signedIn-${HASH}.js`,
        `_expo/static/css/leaflet-${HASH}.css`,
        `assets/assets/fonts/icons-ant.${HASH}.ttf`,
        `assets/assets/markers/orlen.${HASH}@2x.png`,
      ].sort(),
    );
    // A hashed name is its own revision; the page and the manifest are checked by their content.
    expect(kept.get(`_expo/static/js/web/signedIn-${HASH}.js`)).toBeNull();
    expect(kept.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is written at the root, waits to be taken, and leaves the services to the app', async () => {
    await writeServiceWorker(root);
    const worker = readFileSync(path.join(root, 'sw.js'), 'utf8');
    // With `skipWaiting: false` Workbox adds a listener for this message, which lets the page
    // release the waiting worker.
    expect(worker).toContain('SKIP_WAITING');
    expect(worker).toContain('canvaskit');
    expect(worker).toContain(String(SERVICE_PAGES[0]));
    expect(worker).not.toContain('.js.br');
  }, 60_000);

  // `/restauracje` begins like `/rest/`, but a pattern needs a slash or the end right after the
  // name, so that page stays with the app.
  it.each([
    ['/rest/v1/stations', true],
    ['/storage/v1/object/public/stations/a.jpg', true],
    ['/torvanik', true],
    ['/torvanik/', true],
    ['/places/autocomplete', true],
    ['/auth/sign-in', true],
    ['/', false],
    ['/lista', false],
    ['/restauracje', false],
  ])('a page at %s is left to the server: %s', (pathname, served) => {
    expect(SERVICE_PAGES.some((page) => page.test(pathname))).toBe(served);
  });
});
