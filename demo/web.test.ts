/*
 * Lays out a small web build in a temporary folder while the module loads, then sends requests
 * straight to the routes with `app.request`, so no port is opened. Most tests share one `app` and
 * with it one file cache, which makes the first test depend on its place: its count of two cached
 * files holds only before others ask for the icon, the font or the worker. Tests that need another
 * folder create their own routes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, preferredEncoding, REVALIDATE, webRoutes } from './web';
import { precompress } from './webBuild';

/**
 * The served folder sits one level below this one, so `secret.txt` is a real file just outside it
 * and one removal at the end clears everything.
 */
const outer = mkdtempSync(path.join(tmpdir(), 'demo-web-test-'));
const root = path.join(outer, 'dist-web');
/**
 * Both names carry 32 hex digits, one after a hyphen and one after a dot, the two forms
 * `HASHED_NAME` accepts.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/icons.fedcba9876543210fedcba9876543210.ttf';
/**
 * The repetition matters: a compressed copy is sent only when it is smaller than the plain file.
 */
const script = `const url = "/rest/v1";\n${'console.log("Stacja");\n'.repeat(200)}`;
mkdirSync(path.join(root, path.dirname(SCRIPT)), { recursive: true });
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), `<script src="${SCRIPT}" defer></script>`);
writeFileSync(path.join(root, SCRIPT), script);
writeFileSync(path.join(root, FONT), Buffer.alloc(4000, 7));
writeFileSync(path.join(root, 'favicon.png'), Buffer.alloc(500, 1));
writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(path.join(outer, 'secret.txt'), 'not for the browser');

afterAll(() => rmSync(outer, { recursive: true, force: true }));

const app = webRoutes({ webDir: root });
/**
 * `headers` is spread last, so a test can replace the default host.
 */
const get = (pathname: string, headers: Record<string, string> = {}) =>
  app.request(pathname, { headers: { host: '192.168.1.20:8790', ...headers } });

/**
 * `app.request` returns the bytes as sent, with no browser to unpack them, so the encoding named
 * in the header is undone here.
 */
async function bodyOf(response: Response): Promise<string> {
  const bytes = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('the web build', () => {
  it('serves one copy of each file whatever the Host header', async () => {
    const hosts = Array.from({ length: 50 }, (_, i) => `phone-${i}.local:${8000 + i}`);
    const bodies = new Set<string>();
    // A quote with markup and an empty host would each yield an extra body if the page were built
    // from the header.
    for (const host of [...hosts, 'x";alert(1);"', '']) {
      for (const pathname of ['/', '/mapa', SCRIPT]) {
        bodies.add(await bodyOf(await get(pathname, { host, 'accept-encoding': 'br' })));
      }
    }
    expect(bodies.size).toBe(2);
    expect(bodies).toContain(script);
    // The page (for every route of the app) and the script: two entries for 156 requests.
    expect(app.cachedFiles()).toBe(2);
  });

  // `br;q=0` refuses brotli although it is listed. `Vary` is expected even for `identity`, since
  // the answer still depends on the request header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
  ] as const)('compresses for Accept-Encoding %s as %s', async (accept, encoding) => {
    const response = await get(SCRIPT, { 'accept-encoding': accept });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(await bodyOf(response)).toBe(script);
  });

  it('sends pictures as they are', async () => {
    const response = await get('/favicon.png', { 'accept-encoding': 'br' });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  // The file sent decides, not the path asked for: `/lista` has no file, gets `index.html` and so
  // is revalidated.
  it.each([
    [SCRIPT, IMMUTABLE],
    [FONT, IMMUTABLE],
    ['/', REVALIDATE],
    ['/lista', REVALIDATE],
    ['/favicon.png', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('caches %s with %s', async (pathname, cacheControl) => {
    expect((await get(pathname)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('lets the service worker control the whole site, and no other file', async () => {
    expect((await get('/sw.js')).headers.get('service-worker-allowed')).toBe('/');
    expect((await get(SCRIPT)).headers.get('service-worker-allowed')).toBeNull();
  });

  // This needs at least one encoding to shrink the page: were both to fall back to the plain copy,
  // the tags would match and the last request would get 304 too.
  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = first.headers.get('etag')!;
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // Another encoding is another body and so another tag.
    const brotli = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(brotli.status).toBe(200);
  });

  it('serves a changed file, not its old copy', async () => {
    const page = path.join(root, 'index.html');
    const before = await bodyOf(await get('/'));
    // The added text changes the size, so the cache notices even if the modification time stays
    // the same.
    writeFileSync(page, `${before}<!-- new build -->`);
    try {
      expect(await bodyOf(await get('/'))).toContain('new build');
    } finally {
      writeFileSync(page, before);
    }
  });

  it("sends the build's own compressed copies", async () => {
    const build = path.join(outer, 'precompressed');
    mkdirSync(build);
    writeFileSync(path.join(build, 'index.html'), '<p>Stacja</p>'.repeat(100));
    writeFileSync(path.join(build, 'logo.png'), Buffer.alloc(100, 1));
    await precompress(build);
    // A stand-in for the copy proves that the server sends it instead of compressing itself.
    writeFileSync(path.join(build, 'index.html.gz'), Buffer.from([1, 2, 3]));
    const served = webRoutes({ webDir: build });
    const response = await served.request('/', { headers: { 'accept-encoding': 'gzip' } });
    // Compared raw, because these three bytes are not valid gzip and `bodyOf` would throw.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
    const brotli = await served.request('/', { headers: { 'accept-encoding': 'br' } });
    expect(await bodyOf(brotli)).toBe('<p>Stacja</p>'.repeat(100));
  });

  it('serves the page for the routes of the app, but not for missing files', async () => {
    expect(await bodyOf(await get('/Tabs/Mapa'))).toContain(SCRIPT);
    expect((await get('/_expo/missing.js')).status).toBe(404);
  });

  // `%2F` survives URL parsing and becomes a slash only when decoded, so those paths resolve
  // outside the root and are refused. `%2e%2e` is already folded away by the URL parser, leaving
  // `/secret.txt`, which the build lacks.
  it.each(['/..%2Fsecret.txt', '/_expo/..%2F..%2Fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves a file outside the build: %s',
    async (pathname) => {
      const response = await get(pathname);
      expect(await response.text()).not.toContain('not for the browser');
    },
  );

  it('explains a missing build instead of failing', async () => {
    const empty = webRoutes({ webDir: path.join(outer, 'none') });
    const response = await empty.request('/');
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run demo');
  });
});

describe('preferredEncoding', () => {
  // With `gzip, *;q=0` brotli has no entry of its own and takes the wildcard's 0; with `*` alone
  // both weigh 1 and brotli is tried first.
  it.each([
    [undefined, null],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['BR', 'br'],
  ] as const)('%s gives %s', (accept, encoding) => {
    expect(preferredEncoding(accept)).toBe(encoding);
  });
});
