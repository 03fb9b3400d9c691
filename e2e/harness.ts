/**
 * Helpers of the browser journeys: the demo stack on a free port with a database of its own, the
 * system's chromium, and a page that fails the journey on any console error or on any request
 * that would leave this machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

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
    ],
  });
}

export function startDemo(): Promise<Stack> {
  return startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    reset: false,
    password: PASSWORD,
    anonKey: ANON_KEY,
    webDir: WEB_DIR,
    logRequests: false,
  });
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, uncaught exceptions and refused outside requests, in order. */
  problems: string[];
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
  await page.goto(stack.url);
  return { page, context, problems };
}

/** Fails with every problem seen on the page so far. */
export function expectNoProblems(app: AppPage): void {
  if (app.problems.length > 0)
    throw new Error(`The page reported problems:\n${app.problems.join('\n')}`);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email...').fill(email);
  await page.getByPlaceholder('Hasło...').fill(password);
  await page.getByText('Zaloguj się', { exact: true }).last().click();
}

/** Saves a screenshot as e2e/screenshots/<name>.png (the folder is not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
