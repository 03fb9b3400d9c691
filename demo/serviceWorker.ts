import path from 'node:path';

import { generateSW, type GenerateSWOptions, type GetManifestOptions } from 'workbox-build';

import { HASHED_NAME, SERVICE_WORKER_FILE } from './web';

/**
 * The services the app talks to on its own origin. The app keeps their answers itself (the
 * last-known data and the outbox, per account); a copy kept by the worker would outlive a sign-out
 * and answer one account with another's data. Their pages (the firm's home page, a photo opened
 * in a tab) are not the app's either.
 */
export const SERVICE_PREFIXES = ['/rest/', '/storage/', '/auth/', '/torvanik/', '/places/'];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A service's own address, with or without its last slash ("/torvanik" as well as "/torvanik/"). */
export const SERVICE_PAGES = SERVICE_PREFIXES.map(
  (prefix) => new RegExp(`^${escaped(prefix.slice(0, -1))}(?:/|$)`),
);

/**
 * What the browser keeps after one visit so that the app opens without a connection: the page,
 * every script (the signed-in screens' file too), the style sheets, fonts and pictures. The
 * compressed copies are the same files in another encoding, and CanvasKit's WebAssembly (8 MB,
 * for the graphs alone) is kept only once a person has opened them.
 */
export function precacheOptions(outDir: string): GetManifestOptions {
  return {
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      '*.{png,ico}',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,json}',
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
    // The signed-in screens come as one file of some 2.6 MB with the outlines and town names.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A hashed name already changes with its content: no revision query is needed to fetch it.
    dontCacheBustURLsMatching: HASHED_NAME,
  };
}

function serviceWorkerOptions(outDir: string): GenerateSWOptions {
  return {
    ...precacheOptions(outDir),
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PAGES,
    // A new version waits until the person takes it ("Odśwież"): a page that is being typed into
    // keeps the files it was built with.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: /\/canvaskit\.wasm$/,
        // The copy kept serves at once; the server's answer (a 304 while it is the same file)
        // replaces it for the next time.
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'canvaskit', cacheableResponse: { statuses: [200] } },
      },
      {
        // The board reader (some 4 MB) is fetched only when a person reads a photo: kept from
        // then on, so that reading works without a connection too.
        urlPattern: /\/ocr\/[^/]+$/,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'board-reader', cacheableResponse: { statuses: [200] } },
      },
    ],
  };
}

/** Writes the service worker into a web build, listing the build's own files by their hashes. */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(outDir));
  if (warnings.length > 0) throw new Error(`The service worker: ${warnings.join('; ')}`);
  return { count, size };
}
