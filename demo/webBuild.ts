import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from './serviceWorker';
import { COMPRESSIBLE, compress, ENCODED_SUFFIX, type Encoding } from './web';

const REPO = path.join(__dirname, '..');
const STAMP = '.demo-build.json';
/** What the bundle is made from; a change to any of them calls for a new build. */
const SOURCES = [
  'app',
  'data',
  'screens',
  'ui',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'demo/serviceWorker.ts',
];

/**
 * The build settings of the demo: every address is a path on the origin that serves the page,
 * so one build works on any port and from a phone on the same network.
 */
export function webBuildSettings(anonKey: string): Record<string, string> {
  return {
    EXPO_PUBLIC_AUTH: 'demo',
    EXPO_PUBLIC_SUPABASE_URL: '/',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_DEMO_AUTH_URL: '/auth',
    EXPO_PUBLIC_TORVANIK_URL: '/torvanik',
    EXPO_PUBLIC_PLACES_URL: '/places',
    EXPO_PUBLIC_GOOGLE_PLACES_KEY: 'demo-places-key',
    EXPO_PUBLIC_PUSH_PROJECT_ID: 'demo-push-project',
    EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: '',
    // The demo's map draws its carried base, whatever tiles a developer's own settings name.
    EXPO_PUBLIC_MAP_TILES_URL: '',
    EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: '',
  };
}

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  // A folder's own time changes when a file in it is removed or renamed.
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

/** True when `outDir` holds a build with these settings that is newer than every source. */
function isWebBuildFresh(outDir: string, settings: Record<string, string>): boolean {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(stampFile) || !existsSync(path.join(outDir, 'index.html'))) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as {
    settings?: unknown;
    builtAt?: unknown;
  };
  if (
    JSON.stringify(stamp.settings) !== JSON.stringify(settings) ||
    typeof stamp.builtAt !== 'number'
  )
    return false;
  const newest = Math.max(...SOURCES.map((source) => newestChange(path.join(REPO, source))));
  return newest < stamp.builtAt;
}

/**
 * The chart's drawing library runs on CanvasKit in the browser; the page fetches its WebAssembly
 * from the site's root (screens/market/Graphs.web.tsx), which the bundler does not emit itself.
 */
export function copyCanvasKit(outDir: string): void {
  const wasm = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [REPO] });
  copyFileSync(wasm, path.join(outDir, 'canvaskit.wasm'));
}

/** Where the map's style sheet is served from (screens/browse/leafletStyle.ts). */
const LEAFLET_STYLE = '_expo/static/css/leaflet.css';

/**
 * Leaflet's style sheet, which the map fetches when the signed-in screens arrive: imported, the
 * bundler would link it in the head of every page, where it holds up the first page's script.
 */
export function copyLeafletStyle(outDir: string): void {
  const css = require.resolve('leaflet/dist/leaflet.css', { paths: [REPO] });
  mkdirSync(path.join(outDir, path.dirname(LEAFLET_STYLE)), { recursive: true });
  copyFileSync(css, path.join(outDir, LEAFLET_STYLE));
}

/** The files of the browser's board reader, as `platform/readBoard.web.ts` fetches them. */
export const BOARD_READER_FILES: readonly { from: string; to: string }[] = [
  { from: 'tesseract.js/dist/tesseract.min.js', to: 'tesseract.min.js' },
  { from: 'tesseract.js/dist/worker.min.js', to: 'worker.min.js' },
  // The worker picks the fastest build the browser runs; only the LSTM engine is used.
  ...['', '-simd', '-relaxedsimd'].map((variant) => ({
    from: `tesseract.js-core/tesseract-core${variant}-lstm.wasm.js`,
    to: `tesseract-core${variant}-lstm.wasm.js`,
  })),
  // The "best" model brought to integers: LSTM-only, a quarter of the default's size.
  { from: '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', to: 'eng.traineddata.gz' },
];

/**
 * The board reader runs from the site's own `ocr/` folder, fetched only when a photo is read,
 * never by the first page: the bundler does not see these files, as the page loads them itself.
 */
export function copyBoardReader(outDir: string): void {
  const folder = path.join(outDir, 'ocr');
  mkdirSync(folder, { recursive: true });
  for (const { from, to } of BOARD_READER_FILES) {
    copyFileSync(require.resolve(from, { paths: [REPO] }), path.join(folder, to));
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of a web build (`x.js.br`,
 * `x.js.gz`), once and at the slowest settings, as a static host would serve them.
 */
export async function precompress(outDir: string): Promise<void> {
  const encodings = Object.keys(ENCODED_SUFFIX) as Encoding[];
  await Promise.all(
    filesUnder(outDir)
      .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
      .map(async (file) => {
        const body = readFileSync(file);
        for (const encoding of encodings) {
          writeFileSync(`${file}${ENCODED_SUFFIX[encoding]}`, await compress(body, encoding, true));
        }
      }),
  );
}

/**
 * What a web build needs beyond the bundler's export, for the demo and for a hosted site alike:
 * CanvasKit, the map's style sheet, the board reader, the service worker (after every other file
 * is in place: it lists them by their content) and the compressed copies (of the worker too).
 */
export async function finishWebBuild(outDir: string): Promise<void> {
  copyCanvasKit(outDir);
  copyLeafletStyle(outDir);
  copyBoardReader(outDir);
  await writeServiceWorker(outDir);
  await precompress(outDir);
}

/** Builds the web app into `outDir` unless a fresh build is there already. */
export async function ensureWebBuild(outDir: string, anonKey: string): Promise<'fresh' | 'built'> {
  const settings = webBuildSettings(anonKey);
  if (isWebBuildFresh(outDir, settings)) return 'fresh';
  const builtAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      // --clear: the bundler's cache may hold modules transformed with other settings inlined.
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: REPO,
        // The bundler's progress goes to stderr: a caller's stdout (the bench's table) stays its own.
        stdio: ['ignore', 2, 'inherit'],
        env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (exit code ${code})`)),
    );
  });
  await finishWebBuild(outDir);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings, builtAt }));
  return 'built';
}
