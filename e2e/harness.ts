/**
 * Helpers of the browser journeys: the demo stack on a free port with a database of its own, the
 * system's chromium, and a page that fails the journey on any console error or on any request
 * that would leave this machine.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { promisify } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { DEFAULTS } from '../demo/config';
import { writeServiceWorker } from '../demo/serviceWorker';
import { startStack, type Stack } from '../demo/server';

export const REPO = path.join(__dirname, '..');
export const SCREENSHOTS = path.join(__dirname, 'screenshots');
/** The web build that the runner prepared (e2e/run.ts). */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(REPO, DEFAULTS.webDir);
export const ANON_KEY = process.env.E2E_ANON_KEY ?? DEFAULTS.anonKey;
export const PASSWORD = 'e2e-password';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** The system's chromium; never a downloaded one. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // As root the sandbox cannot start; playwright then passes --no-sandbox itself.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      // A fake camera that needs no permission prompt, for the price-board photo.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export interface DemoStack extends Stack {
  /** The stack's own data folder, or null when it keeps everything in memory. */
  dataDir: string | null;
  /** Stops serving, keeping the data folder: every request to the stack's port is refused. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same data folder, as after a restart of the stack. */
  restart(): Promise<void>;
}

/** A stack serving a copy of the web build of its own, so that its files can be changed. */
export async function stackOnOwnBuild(change: (webDir: string) => void = () => {}) {
  const webDir = mkdtempSync(path.join(tmpdir(), 'e2e-web-build-'));
  cpSync(WEB_DIR, webDir, { recursive: true });
  change(webDir);
  const stack = await startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    reset: false,
    password: PASSWORD,
    anonKey: ANON_KEY,
    webDir,
    logRequests: false,
  });
  return {
    stack,
    webDir,
    close: async () => {
      await stack.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns the copy of the web build that `stackOnOwnBuild` serves into a newer version: another page
 * and a service worker written again over it, as a deployment of the next build gives.
 */
export async function publishNewBuild(webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
  );
  await writeServiceWorker(webDir);
}

/**
 * A stack on a free port. With `dataFolder` it keeps its database in a temporary folder of its
 * own (removed on close), as `npm run demo` does, so that the project's commands that find a
 * running stack through its data folder (`npm run demo:approve`) reach this one, and so that it
 * can be stopped and started again with its accounts and sessions.
 */
export async function startDemo(
  options: { dataFolder?: boolean; faults?: boolean } = {},
): Promise<DemoStack> {
  const dataDir = options.dataFolder ? mkdtempSync(path.join(tmpdir(), 'e2e-demo-data-')) : null;
  const start = (port: number) =>
    startStack({
      host: '127.0.0.1',
      port,
      dataDir,
      reset: false,
      password: PASSWORD,
      anonKey: ANON_KEY,
      webDir: WEB_DIR,
      logRequests: false,
      faults: options.faults,
    });
  let current = await start(0);
  let running = true;
  const port = current.port;
  const demo: DemoStack = {
    get url() {
      return current.url;
    },
    get port() {
      return port;
    },
    get db() {
      return current.db;
    },
    get accounts() {
      return current.accounts;
    },
    get adminSecret() {
      return current.adminSecret;
    },
    get faults() {
      return current.faults;
    },
    dataDir,
    async stop() {
      if (!running) return;
      running = false;
      await current.close();
    },
    async restart() {
      if (!dataDir) throw new Error('A restart needs a stack started with a data folder');
      await demo.stop();
      current = await start(port);
      running = true;
    },
    async close() {
      await demo.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return demo;
}

const run = promisify(execFile);

/**
 * Plays the firm's approval with the real `npm run demo:approve`, against the running stack: the
 * role, and the own stations when given.
 */
export async function approve(
  stack: DemoStack,
  email: string,
  role: string,
  stations: readonly number[] = [],
): Promise<void> {
  if (!stack.dataDir) throw new Error('The approval needs a stack started with a data folder');
  const ids = stations.map(String);
  try {
    await run(
      'npm',
      ['run', '--silent', 'demo:approve', '--', '--data-dir', stack.dataDir, email, role, ...ids],
      { cwd: REPO, timeout: 60_000 },
    );
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`npm run demo:approve failed: ${stderr?.trim() || String(error)}`);
  }
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, uncaught exceptions and refused outside requests, in order. */
  problems: string[];
  /** The stack's answers with an error status, in order. */
  failedRequests: FailedRequest[];
}

export interface FailedRequest {
  status: number;
  method: string;
  path: string;
}

const SERVICE_PATHS = ['/rest/', '/storage/', '/auth/', '/torvanik/', '/places/'];
const SHELL_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * Serves the app's own files from the web build, as a phone has its bundle installed, so that the
 * page loads while the stack is down; every request to the stack's services still goes to it.
 */
async function serveAppFromBuild(context: BrowserContext, stack: Stack): Promise<void> {
  await context.route(
    (url) => LOCAL_HOSTS.has(url.hostname) && url.port === String(stack.port),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      if (SERVICE_PATHS.some((prefix) => pathname.startsWith(prefix))) return route.fallback();
      const extension = path.extname(pathname);
      const file = path.join(WEB_DIR, extension === '' ? 'index.html' : path.normalize(pathname));
      if (!file.startsWith(WEB_DIR) || !existsSync(file)) return route.fulfill({ status: 404 });
      const type = SHELL_TYPES[path.extname(file)] ?? 'application/octet-stream';
      return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
    },
  );
}

/**
 * The pages opened since the last journey ended. A browser keeps a page's connections open for
 * a while; the stack takes only so many from one address, so a journey's pages go with it.
 */
const openContexts = new Set<BrowserContext>();

/**
 * A phone-sized page on the stack's address, watching for problems. With `appFromBuild` the app's
 * own files come from the web build (see `serveAppFromBuild`).
 */
export async function openApp(
  browser: Browser,
  stack: Stack,
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor,
    locale: 'pl-PL',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  openContexts.add(context);
  context.once('close', () => openContexts.delete(context));
  const problems: string[] = [];
  await context.route(
    (url) => !LOCAL_HOSTS.has(url.hostname),
    (route) => {
      problems.push(`request outside this machine: ${route.request().url()}`);
      return route.abort('blockedbyclient');
    },
  );
  if (options.appFromBuild) await serveAppFromBuild(context, stack);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  const failedRequests: FailedRequest[] = [];
  page.on('response', (response) => {
    if (response.status() < 400) return;
    failedRequests.push({
      status: response.status(),
      method: response.request().method(),
      path: new URL(response.url()).pathname,
    });
  });
  await page.goto(stack.url);
  return { page, context, problems, failedRequests };
}

// The browser reports a failed request in the console by its status alone.
const FAILED_LOAD =
  /^console error: Failed to load resource: the server responded with a status of (\d+)/;

/**
 * Fails with every problem seen on the page so far. A refusal that the journey expects (its
 * status, method and path in `expected`) is no problem, as long as every failed request with that
 * status is one of the expected ones.
 */
export function expectNoProblems(app: AppPage, expected: readonly FailedRequest[] = []): void {
  const isExpected = (request: FailedRequest) =>
    expected.some(
      ({ status, method, path }) =>
        request.status === status && request.method === method && request.path === path,
    );
  const excused = new Set(
    expected
      .map(({ status }) => status)
      .filter((status) =>
        app.failedRequests.every((request) => request.status !== status || isExpected(request)),
      ),
  );
  const problems = app.problems.filter((problem) => {
    const failedLoad = FAILED_LOAD.exec(problem);
    return !(failedLoad && excused.has(Number(failedLoad[1])));
  });
  if (problems.length > 0) throw new Error(`The page reported problems:\n${problems.join('\n')}`);
}

/** Until every animation of the page has ended; a spinner, which turns for ever, does not count. */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * A tap on the element in a touch context (`openApp` with `touch`), otherwise a click, once the
 * page stands still: a tap into an overlay that is still fading out lands on the overlay.
 */
export async function press(target: Locator): Promise<'tap' | 'click'> {
  await untilStill(target.page());
  const touch = await target.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await target.tap();
  else await target.click();
  return touch ? 'tap' : 'click';
}

/**
 * Types into a field as a person does: a tap (in a touch context) or a click on it, then the
 * keyboard, replacing what the field held. Fails when the field does not hold the focus after the
 * tap, or loses it while typing, which `fill()` would hide by focusing the field itself.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  const page = field.page();
  const how = await press(field);
  const focused = () => field.evaluate((node) => node === document.activeElement);
  if (!(await focused())) throw new Error(`The field took no focus from a ${how}`);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  if (!(await focused())) throw new Error('The field lost its focus while typing');
}

/** Types into the sign-in form and sends it with its button, or with Enter in the password field. */
export async function signIn(
  page: Page,
  email: string,
  password = PASSWORD,
  by: 'button' | 'enter' = 'button',
): Promise<void> {
  await typeInto(page.getByPlaceholder('Email...'), email);
  const passwordField = page.getByPlaceholder('Hasło...');
  await typeInto(passwordField, password);
  if (by === 'enter') await passwordField.press('Enter');
  else await press(page.getByText('Zaloguj się', { exact: true }).last());
}

/** The labels of the tab bar in their order, once it shows; the icons' glyphs are left out. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: 30_000 });
  return (await tabs.allTextContents()).map(labelOf);
}

/** The label of the selected tab. */
export async function selectedTab(page: Page): Promise<string> {
  return labelOf(await page.getByRole('tab', { selected: true }).textContent());
}

// A tab's text is its icon's glyphs (private-use characters of the icon font) and its label.
const labelOf = (text: string | null) => (text ?? '').replace(/[^\p{L}]/gu, '');

export interface StoredCopy {
  key: string;
  /** The names of the queries it holds. */
  queries: string[];
}

/** The app's persisted query caches in the page's IndexedDB, read without creating the database. */
export function storedCopies(page: Page): Promise<StoredCopy[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('ceny-paliw')) return [];
    const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      const open = indexedDB.open('ceny-paliw');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('cache')) {
          db.close();
          resolve([]);
          return;
        }
        const store = db.transaction('cache').objectStore('cache');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onerror = () => reject(values.error);
        values.onsuccess = () => {
          db.close();
          resolve(keys.result.map((key, index) => [key, values.result[index]]));
        };
      };
    });
    return entries
      .filter(([key]) => String(key).startsWith('queryCache:'))
      .map(([key, value]) => {
        const copy = JSON.parse(String(value)) as {
          clientState: { queries: { queryKey: unknown[] }[] };
        };
        return {
          key: String(key),
          queries: copy.clientState.queries.map((query) => String(query.queryKey[0])),
        };
      });
  });
}

/** Waits until the copies kept in the browser are as `expected` says (saves are throttled). */
export async function copiesBecome(
  page: Page,
  expected: (copies: StoredCopy[]) => boolean,
): Promise<StoredCopy[]> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const copies = await storedCopies(page);
    if (expected(copies)) return copies;
    await page.waitForTimeout(200);
  }
  return storedCopies(page);
}

/** Saves a screenshot as e2e/screenshots/<name>.png (the folder is not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface OpenOptions {
  /** The app's own files from the web build, as a phone has its bundle (see `serveAppFromBuild`). */
  appFromBuild?: boolean;
  /** A touch screen: fields and buttons are tapped. */
  touch?: boolean;
  /** Where the device is, with the permission to read it granted. */
  geolocation?: { latitude: number; longitude: number };
  /** The page's size in CSS pixels and how many device pixels each takes (a browser's zoom). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

export interface SignInOptions extends OpenOptions {
  password?: string;
  by?: 'button' | 'enter';
}

/** A journey file's stack and browser, and the pages it opens on them. */
export interface Journey {
  stack: DemoStack;
  browser: Browser;
  /** A fresh phone-sized page on the stack, watching for problems. */
  open(options?: OpenOptions): Promise<AppPage>;
  /** A fresh page signed in as `email`, once the tab bar shows. */
  signedIn(email: string, options?: SignInOptions): Promise<AppPage>;
}

/**
 * One stack and one browser for a journey file: started before its journeys, closed after; the
 * pages a journey opened close when it ends.
 */
export function journeySetup(options: { dataFolder?: boolean; faults?: boolean } = {}): Journey {
  const journey: Journey = {
    stack: undefined as unknown as DemoStack,
    browser: undefined as unknown as Browser,
    open: (openOptions = {}) => openApp(journey.browser, journey.stack, openOptions),
    async signedIn(email, { password, by, ...openOptions } = {}) {
      const app = await journey.open(openOptions);
      await signIn(app.page, email, password, by);
      await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
      return app;
    },
  };
  before(async () => {
    journey.stack = await startDemo(options);
    journey.browser = await launch();
  });
  afterEach(async () => {
    await Promise.all([...openContexts].map((context) => context.close()));
  });
  after(async () => {
    await journey.browser?.close();
    await journey.stack?.close();
  });
  return journey;
}
