import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { Hono, type Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** Formats that are not compressed already; pictures and woff fonts are. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

/**
 * The bundler names every script, style sheet and asset after a hash of its content
 * (`index-<32 hex>.js`, `logo.<32 hex>@3x.png`): such a name never changes its content, so the
 * browser keeps it for a year without asking again. Everything else (the page itself, the
 * favicon, canvaskit.wasm) is revalidated by its ETag on every visit.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** The service worker's file at the site's root, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip';
/** The suffix of a file's compressed copy as the web build writes it (demo/webBuild.ts). */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compression of a build's file: the web build compresses once with the slowest settings, the
 * server compresses what a hand-made build lacks with quicker ones, once per file.
 */
export function compress(body: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: best ? 9 : 6 });
  // The top brotli level costs half a minute on CanvasKit's 8 MB for a tenth fewer bytes.
  const quality = best ? (body.length > 2_000_000 ? 9 : 11) : 5;
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The client's preferred encoding that the server offers: brotli, then gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  identity: Variant;
  encoded: Partial<Record<Encoding, Promise<Variant | null>>>;
}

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
}

export interface WebRoutes extends Hono {
  /** How many of the build's files are held in memory: at most one entry per file. */
  cachedFiles(): number;
}

/**
 * The web build of the app, served as a browser expects a site to be: compressed, with hashed
 * files cached for good. The build addresses the services by paths on its own origin (see
 * platform/settings.ts), so its files are the same for every host name, and one copy serves all.
 */
export function webRoutes({ webDir }: WebOptions): WebRoutes {
  const app = new Hono();
  const root = path.resolve(webDir);
  const files = new Map<string, Promise<CachedFile>>();

  async function load(file: string, mtimeMs: number, size: number): Promise<CachedFile> {
    const body = await readFile(file);
    return {
      mtimeMs,
      size,
      identity: { body, etag: createHash('sha256').update(body).digest('base64url').slice(0, 27) },
      encoded: {},
    };
  }

  async function encodedVariant(file: string, entry: CachedFile, encoding: Encoding) {
    const copy = `${file}${ENCODED_SUFFIX[encoding]}`;
    const body =
      existsSync(copy) && statSync(copy).mtimeMs >= entry.mtimeMs
        ? await readFile(copy)
        : await compress(entry.identity.body, encoding, false);
    // A file too small to gain anything goes out as it is.
    return body.length < entry.identity.body.length
      ? { body, etag: `${entry.identity.etag}-${encoding}` }
      : null;
  }

  async function cached(file: string): Promise<CachedFile> {
    const { mtimeMs, size } = statSync(file);
    const known = files.get(file);
    if (known) {
      const entry = await known;
      if (entry.mtimeMs === mtimeMs && entry.size === size) return entry;
    }
    const loading = load(file, mtimeMs, size);
    files.set(file, loading);
    loading.catch(() => files.delete(file));
    return loading;
  }

  async function send(c: Context, file: string) {
    const extension = path.extname(file).toLowerCase();
    const entry = await cached(file);
    const encoding = COMPRESSIBLE.has(extension)
      ? preferredEncoding(c.req.header('accept-encoding'))
      : null;
    let variant = entry.identity;
    if (encoding) {
      entry.encoded[encoding] ??= encodedVariant(file, entry, encoding);
      variant = (await entry.encoded[encoding]) ?? entry.identity;
    }
    const headers: Record<string, string> = {
      'Cache-Control': HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE,
      ETag: `"${variant.etag}"`,
    };
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    // The worker at the root controls the whole site; a host that serves it from elsewhere (a
    // folder, a rewrite) needs this header for the same scope.
    if (file === path.join(root, SERVICE_WORKER_FILE)) headers['Service-Worker-Allowed'] = '/';
    const ifNoneMatch = c.req.header('if-none-match');
    if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.ETag)) {
      return c.body(null, 304, headers);
    }
    headers['Content-Type'] = TYPES[extension] ?? 'application/octet-stream';
    if (variant !== entry.identity && encoding) headers['Content-Encoding'] = encoding;
    return c.body(new Uint8Array(variant.body), 200, headers);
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

  return Object.assign(app, { cachedFiles: () => files.size });
}
