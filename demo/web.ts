import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono, type Context } from 'hono';

/**
 * The web build of the app. It is built once with this placeholder as the address of every
 * service; the stack writes its own address (as the browser reached it) in its place while
 * serving, so one build works on any port and from a phone on the same network.
 */
export const WEB_ORIGIN_PLACEHOLDER = 'http://demo-stack.invalid';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const WITH_ADDRESSES = new Set(['.html', '.js']);
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const MISSING_BUILD = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Brak wersji webowej</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>Wersja webowa aplikacji nie jest jeszcze zbudowana</h1>
<p>Uruchom <code>npm run demo</code> (bez <code>--no-build</code>), aby ją zbudować.
Usługi demo działają: /rest/v1, /storage/v1, /auth, /torvanik, /places.</p>
</body></html>
`;

export interface WebOptions {
  webDir: string;
  /** Used when a request's Host header cannot serve as the stack's address. */
  fallbackOrigin: () => string;
}

export function webRoutes({ webDir, fallbackOrigin }: WebOptions) {
  const app = new Hono();
  const root = path.resolve(webDir);
  const rewritten = new Map<string, { mtimeMs: number; body: string }>();

  const originOf = (c: Context) => {
    const host = c.req.header('host');
    return host && HOST.test(host) ? `http://${host}` : fallbackOrigin();
  };

  async function send(c: Context, file: string) {
    const extension = path.extname(file).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (!WITH_ADDRESSES.has(extension))
      return c.body(new Uint8Array(await readFile(file)), 200, headers);
    const origin = originOf(c);
    const { mtimeMs } = statSync(file);
    const cacheKey = `${origin} ${file}`;
    let entry = rewritten.get(cacheKey);
    if (!entry || entry.mtimeMs !== mtimeMs) {
      entry = {
        mtimeMs,
        body: (await readFile(file, 'utf8')).split(WEB_ORIGIN_PLACEHOLDER).join(origin),
      };
      rewritten.set(cacheKey, entry);
    }
    return c.body(entry.body, 200, headers);
  }

  app.get('*', async (c) => {
    const index = path.join(root, 'index.html');
    if (!existsSync(index)) return c.html(MISSING_BUILD, 503);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    const file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) return c.text('Not found', 404);
    if (existsSync(file) && statSync(file).isFile()) return send(c, file);
    // Routes of the single-page app have no file of their own; missing assets stay missing.
    if (path.extname(pathname) === '') return send(c, index);
    return c.text('Not found', 404);
  });

  return app;
}
