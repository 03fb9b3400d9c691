import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WEB_ORIGIN_PLACEHOLDER, webRoutes } from './web';

const outer = mkdtempSync(path.join(tmpdir(), 'demo-web-test-'));
const root = path.join(outer, 'dist-web');
mkdirSync(path.join(root, '_expo'), { recursive: true });
writeFileSync(
  path.join(root, 'index.html'),
  `<script src="/_expo/app.js"></script><!--${WEB_ORIGIN_PLACEHOLDER}-->`,
);
writeFileSync(
  path.join(root, '_expo', 'app.js'),
  `const url = "${WEB_ORIGIN_PLACEHOLDER}/rest/v1";`,
);
writeFileSync(path.join(outer, 'secret.txt'), 'not for the browser');

afterAll(() => rmSync(outer, { recursive: true, force: true }));

const app = webRoutes({ webDir: root, fallbackOrigin: () => 'http://127.0.0.1:8790' });
const get = (pathname: string, host = '192.168.1.20:8790') =>
  app.request(pathname, { headers: { host } });

describe('the web build', () => {
  it('writes the address the browser used into the bundle', async () => {
    const response = await get('/_expo/app.js');
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe('const url = "http://192.168.1.20:8790/rest/v1";');
  });

  it('falls back to its own address for a Host header that is no address', async () => {
    const response = await get('/_expo/app.js', 'x";alert(1);"');
    expect(await response.text()).toBe('const url = "http://127.0.0.1:8790/rest/v1";');
  });

  it('serves the page for the routes of the app, but not for missing files', async () => {
    expect(await (await get('/Tabs/Mapa')).text()).toContain('/_expo/app.js');
    expect((await get('/_expo/missing.js')).status).toBe(404);
  });

  it.each(['/..%2Fsecret.txt', '/_expo/..%2F..%2Fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves a file outside the build: %s',
    async (pathname) => {
      const response = await get(pathname);
      expect(await response.text()).not.toContain('not for the browser');
    },
  );

  it('explains a missing build instead of failing', async () => {
    const empty = webRoutes({ webDir: path.join(outer, 'none'), fallbackOrigin: () => '' });
    const response = await empty.request('/');
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run demo');
  });
});
