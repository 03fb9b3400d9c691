/**
 * Helpers of the browser journeys: the demo stack on a free port with a database of its own, the
 * system's chromium, and a page that fails the journey on any console error or on any request
 * that would leave this machine.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEFAULTS } from '../demo/config';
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
}

/**
 * A stack on a free port. With `dataFolder` it keeps its database in a temporary folder of its
 * own (removed on close), as `npm run demo` does, so that the project's commands that find a
 * running stack through its data folder (`npm run demo:approve`) reach this one.
 */
export async function startDemo(options: { dataFolder?: boolean } = {}): Promise<DemoStack> {
  const dataDir = options.dataFolder ? mkdtempSync(path.join(tmpdir(), 'e2e-demo-data-')) : null;
  const stack = await startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    reset: false,
    password: PASSWORD,
    anonKey: ANON_KEY,
    webDir: WEB_DIR,
    logRequests: false,
  });
  return {
    ...stack,
    dataDir,
    async close() {
      await stack.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const run = promisify(execFile);

/** Plays the firm's approval with the real `npm run demo:approve`, against the running stack. */
export async function approve(stack: DemoStack, email: string, role: string): Promise<void> {
  if (!stack.dataDir) throw new Error('The approval needs a stack started with a data folder');
  try {
    await run('npm', ['run', '--silent', 'demo:approve', '--', email, role], {
      cwd: REPO,
      env: { ...process.env, DEMO_DATA_DIR: stack.dataDir },
      timeout: 60_000,
    });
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

/** A phone-sized page on the stack's address, watching for problems. */
export async function openApp(browser: Browser, stack: Stack): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  const problems: string[] = [];
  await context.route(
    (url) => !LOCAL_HOSTS.has(url.hostname),
    (route) => {
      problems.push(`request outside this machine: ${route.request().url()}`);
      return route.abort('blockedbyclient');
    },
  );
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

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email...').fill(email);
  await page.getByPlaceholder('Hasło...').fill(password);
  await page.getByText('Zaloguj się', { exact: true }).last().click();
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

/** Saves a screenshot as e2e/screenshots/<name>.png (the folder is not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** One stack and one browser for a journey file: started before its journeys, closed after. */
export function journeySetup(options: { dataFolder?: boolean } = {}) {
  const setup = {} as { stack: DemoStack; browser: Browser };
  before(async () => {
    setup.stack = await startDemo(options);
    setup.browser = await launch();
  });
  after(async () => {
    await setup.browser?.close();
    await setup.stack?.close();
  });
  return setup;
}
