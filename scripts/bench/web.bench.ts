/**
 * The browser's first page and first shows, in headless Chromium at phone size against the demo
 * stack, beside the bare Expo app (bareApp.ts) built and served the same way: exported, with its
 * compressed copies, by the stack's own file server. Every round starts in a fresh browser
 * context (an empty cache); figures are medians over the rounds.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serve } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEFAULTS } from '../../demo/config';
import { startStack, type Stack } from '../../demo/server';
import { webRoutes } from '../../demo/web';
import { ensureWebBuild, precompress } from '../../demo/webBuild';
import { launch } from '../../e2e/harness';
import { projectRoot } from '../android/prebuild';
import { exportBundle } from '../bundle/export';
import { BARE_BASELINE, writeBareApp } from './bareApp';
import { median, type BenchRow } from './types';

const ROUNDS = 15;
const PASSWORD = 'bench-password';
const WEB_DIR = path.join(projectRoot, DEFAULTS.webDir);
const TIMEOUT_MS = 60_000;

/** The encoded bytes of every finished response of a page, by resource type. */
async function watchNetwork(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let finished: { type: string; bytes: number }[] = [];
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    finished.push({ type: types.get(requestId) ?? 'Other', bytes: encodedDataLength }),
  );
  return {
    bytes: (only?: readonly string[]) =>
      finished
        .filter(({ type }) => !only || only.includes(type))
        .reduce((sum, { bytes }) => sum + bytes, 0),
    reset: () => {
      finished = [];
    },
  };
}

const signInForm = (page: Page) =>
  page.getByPlaceholder('Email...').waitFor({ state: 'visible', timeout: TIMEOUT_MS });

async function openFirstPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  const page = await context.newPage();
  const network = await watchNetwork(context, page);
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await signInForm(page);
  const ms = performance.now() - start;
  // What has arrived once the form shows; in flight are only the files fetched ahead.
  return { context, page, network, ms, bytes: network.bytes() };
}

const TABS: readonly { tab: string; content: (page: Page) => Promise<void> }[] = [
  {
    tab: 'Lista',
    content: (page) =>
      page.locator('[data-testid^="days-"]').first().waitFor({ timeout: TIMEOUT_MS }),
  },
  {
    tab: 'Ceny',
    content: (page) => page.getByTestId('price-card').first().waitFor({ timeout: TIMEOUT_MS }),
  },
  {
    tab: 'Statystyki',
    content: (page) =>
      page.getByText('Wybierz 1 stację', { exact: true }).first().waitFor({ timeout: TIMEOUT_MS }),
  },
];

const PANS = 5;

/** Drags the map about and counts the marker images that the page adds meanwhile, per pan. */
async function pans(page: Page): Promise<{ shown: number; redrawn: number }> {
  // Town names are drawn anew after each move; they are not station markers.
  const shown = await page.locator('.leaflet-marker-icon:not(.town-label)').count();
  await page.evaluate(() => {
    const counter = window as unknown as { addedMarkers: number };
    counter.addedMarkers = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (
            node instanceof HTMLElement &&
            node.classList.contains('leaflet-marker-icon') &&
            !node.classList.contains('town-label')
          ) {
            counter.addedMarkers++;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let pan = 0; pan < PANS; pan++) {
    const direction = pan % 2 === 0 ? 1 : -1;
    await page.mouse.move(206, 300);
    await page.mouse.down();
    await page.mouse.move(206 + 80 * direction, 300 + 60 * direction, { steps: 8 });
    await page.mouse.up();
  }
  const added = await page.evaluate(
    () => (window as unknown as { addedMarkers: number }).addedMarkers,
  );
  return { shown, redrawn: added / PANS };
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

interface AppRound {
  bytes: number;
  ms: number;
  repeatBytes: number;
  firstBytes: number;
  markersMs: number;
  stationsMs: number;
  shown: number;
  redrawn: number;
  firstShow: Record<string, number>;
  secondShow: Record<string, number>;
}

async function appRound(browser: Browser, stack: Stack): Promise<AppRound> {
  const { context, page, network, ms, bytes } = await openFirstPage(browser, stack.url);
  try {
    // A person reads the form and types for a few seconds; the page meanwhile goes idle.
    await page.waitForLoadState('networkidle');
    const firstBytes = network.bytes(['Script', 'Font']);
    network.reset();
    await page.goto(stack.url, { waitUntil: 'commit' });
    await signInForm(page);
    await page.waitForLoadState('networkidle');
    const repeatBytes = network.bytes(['Script', 'Font']);

    await page.getByPlaceholder('Email...').fill('admin@demo.test');
    await page.getByPlaceholder('Hasło...').fill(PASSWORD);
    const start = performance.now();
    const stations = page
      .waitForResponse((response) => response.url().includes('/rest/v1/stations'), {
        timeout: TIMEOUT_MS,
      })
      .then(async (response) => {
        await response.finished();
        return performance.now() - start;
      });
    await page.getByText('Zaloguj się', { exact: true }).last().click();
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: TIMEOUT_MS });
    const markersMs = performance.now() - start;
    const stationsMs = await stations;
    const { shown, redrawn } = await pans(page);

    const firstShow: Record<string, number> = {};
    const secondShow: Record<string, number> = {};
    for (const shows of [firstShow, secondShow]) {
      for (const { tab, content } of TABS) {
        shows[tab] = await timed(async () => {
          await page.getByRole('tab', { name: tab }).click();
          await content(page);
        });
      }
      await page.getByRole('tab', { name: 'Mapa' }).click();
    }
    return {
      bytes,
      ms,
      repeatBytes,
      firstBytes,
      markersMs,
      stationsMs,
      shown,
      redrawn,
      firstShow,
      secondShow,
    };
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, url: string) {
  const { context, ms, bytes } = await openFirstPage(browser, url);
  await context.close();
  return { ms, bytes };
}

async function serveBare(folder: string) {
  const routes = webRoutes({ webDir: folder });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) => {
    const server = serve({ fetch: routes.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve({
        url: `http://127.0.0.1:${(info as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

export const rows = async (): Promise<BenchRow[]> => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'web-bench-'));
  let stack: Stack | null = null;
  let bare: { url: string; close: () => Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    await ensureWebBuild(WEB_DIR, DEFAULTS.anonKey);
    const bareDir = path.join(scratch, 'bare');
    mkdirSync(bareDir);
    writeBareApp(bareDir);
    const bareOut = path.join(scratch, 'bare-web');
    await exportBundle(bareDir, 'web', bareOut);
    await precompress(bareOut);
    bare = await serveBare(bareOut);
    stack = await startStack({
      host: '127.0.0.1',
      port: 0,
      dataDir: null,
      reset: false,
      password: PASSWORD,
      anonKey: DEFAULTS.anonKey,
      webDir: WEB_DIR,
      logRequests: false,
    });
    browser = await launch();
    // One warm-up of each, so that no round pays for the browser's or the server's first start.
    await appRound(browser, stack);
    await bareRound(browser, bare.url);
    const app: AppRound[] = [];
    const baseline: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await appRound(browser, stack));
      baseline.push(await bareRound(browser, bare.url));
    }
    const of = (pick: (round: AppRound) => number) => median(app.map(pick));
    const shows: BenchRow[] = TABS.map(({ tab }) => ({
      name: `web: first show of "${tab}", tap to content`,
      value: of((round) => round.firstShow[tab]),
      unit: 'ms',
      baseline: `the same tab's second show`,
      baselineValue: of((round) => round.secondShow[tab]),
      note: `before the screens were split: see the README's table`,
    }));
    return [
      {
        name: 'web: bytes over the wire to the sign-in form',
        value: of((round) => round.bytes) / 1e3,
        unit: 'kB',
        baseline: `${BARE_BASELINE}, to its first page`,
        baselineValue: median(baseline.map((round) => round.bytes)) / 1e3,
        note: 'compressed as served, headers included; the rest of the app follows once the page is idle',
      },
      {
        name: 'web: time to the sign-in form',
        value: of((round) => round.ms),
        unit: 'ms',
        baseline: `${BARE_BASELINE}, to its first page`,
        baselineValue: median(baseline.map((round) => round.ms)),
      },
      {
        name: 'web: repeat visit, script and font bytes fetched',
        value: of((round) => round.repeatBytes) / 1e3,
        unit: 'kB',
        baseline: 'the first visit, script and font bytes',
        baselineValue: of((round) => round.firstBytes) / 1e3,
      },
      {
        name: `web: sign-in to the map's markers`,
        value: of((round) => round.markersMs),
        unit: 'ms',
        baseline: 'the stations read alone, from the same tap',
        baselineValue: of((round) => round.stationsMs),
        note: 'the tap signs in, loads the user and then the stations; the ratio is what the page adds',
      },
      {
        name: 'web: markers redrawn per pan of the map',
        value: of((round) => round.redrawn),
        unit: 'markers',
        baseline: 'the markers on the map, what one redraw would make',
        baselineValue: of((round) => round.shown),
        note: `${PANS} drags of the map after sign-in, the marker images the page adds meanwhile`,
      },
      ...shows,
    ];
  } finally {
    await browser?.close();
    await stack?.close();
    await bare?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
};
