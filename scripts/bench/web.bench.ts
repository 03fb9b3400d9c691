/**
 * The browser's first page and first shows, in headless Chromium at phone size against the demo
 * stack, beside the bare Expo app (bareApp.ts) built and served the same way: exported, with its
 * compressed copies, by the stack's own file server. Every round starts in a fresh browser
 * context (an empty cache); app and bare rounds alternate, in either order. Times are taken in the
 * page, on its own clock, from the navigation's start or the tap's release to the moment the
 * page's document shows what is awaited, so the driver's round trips and polling do not count;
 * each tap waits until the page is quiet. Figures are medians over the rounds, ratios the medians
 * of the rounds' own ratios.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Stack } from '../../demo/server';
import { launch, untilStill } from '../../e2e/harness';
import { BARE_BASELINE, BENCH_PASSWORD, serveAppBesideBare, type Served } from './bareApp';
import { inTurn, median, pairedMedians, type BenchRow } from './types';

const ROUNDS = 31;
/**
 * First pages alone, app and bare in turn: a round's ratio of the two ranges over half of itself,
 * so the time to the form takes the median of more of them than the full rounds give.
 */
const FIRST_PAGES = 60;
const TIMEOUT_MS = 60_000;

/** The encoded bytes of every finished response of a page, by resource type. */
async function watchNetwork(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let finished: { type: string; bytes: number }[] = [];
  const inFlight = new Set<string>();
  let lastSettled = performance.now();
  const settled = (requestId: string) => {
    inFlight.delete(requestId);
    lastSettled = performance.now();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId }) => inFlight.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    settled(requestId);
    finished.push({ type: types.get(requestId) ?? 'Other', bytes: encodedDataLength });
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => settled(requestId));
  return {
    /** No request has been open for `quietMs`. */
    quiet: (quietMs: number) => inFlight.size === 0 && performance.now() - lastSettled >= quietMs,
    bytes: (only?: readonly string[]) =>
      finished
        .filter(({ type }) => !only || only.includes(type))
        .reduce((sum, { bytes }) => sum + bytes, 0),
    reset: () => {
      finished = [];
    },
  };
}

type Network = Awaited<ReturnType<typeof watchNetwork>>;

const signInForm = (page: Page) =>
  page.getByPlaceholder('Email...').waitFor({ state: 'visible', timeout: TIMEOUT_MS });

/**
 * Runs in every page before its own scripts: notes on the page's clock (from the navigation's
 * start) when the sign-in form's field is first in the document and visible, and keeps every
 * resource's timing, which the sign-in row reads.
 */
function noteFormShown() {
  performance.setResourceTimingBufferSize(10_000);
  const page = window as unknown as { formShownAt?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[placeholder="Email..."]')?.checkVisibility()) {
      page.formShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

const formShownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { formShownAt?: number }).formShownAt ?? NaN);

async function openFirstPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  await context.addInitScript(noteFormShown);
  const page = await context.newPage();
  const network = await watchNetwork(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await signInForm(page);
  // What has arrived once the form shows; in flight are only the files fetched ahead.
  const bytes = network.bytes();
  return { context, page, network, ms: await formShownAt(page), bytes };
}

const QUIET_MS = 150;

/**
 * Until the page is quiet, as before a person's tap: no request open for a while, no animation
 * running, and the main thread free for a while, so that no work left over from the previous step
 * is counted in the next.
 */
async function settle(page: Page, network: Network): Promise<void> {
  const deadline = performance.now() + TIMEOUT_MS;
  while (!network.quiet(QUIET_MS)) {
    if (performance.now() > deadline) throw new Error('The page never stopped fetching');
    await new Promise((done) => setTimeout(done, 25));
  }
  await untilStill(page);
  // An idle callback can wait for half a minute after a drag in this browser; a timer that keeps
  // its time, again and again, tells as well that nothing else holds the main thread.
  await page.evaluate(async (timeoutMs) => {
    const giveUp = performance.now() + timeoutMs;
    for (let calm = 0; calm < 5;) {
      if (performance.now() > giveUp) throw new Error('The page never went idle');
      const due = performance.now() + 20;
      await new Promise((done) => setTimeout(done, 20));
      calm = performance.now() - due <= 4 ? calm + 1 : 0;
    }
    await new Promise((done) => requestAnimationFrame(done));
  }, TIMEOUT_MS);
}

/** What a tap waits for: an element matching `selector`, or one whose text is `text`. */
type Sought = { selector: string } | { text: string };

/**
 * Taps `target` once the page is quiet. Returns, on the page's clock, the moment the tap ends
 * (its pointer's release, on which the app acts) and the milliseconds from it to the change of
 * the document that makes `sought` present and visible. The driver sends the press and the
 * release apart, so the press's moment would count its round trip.
 */
async function tapUntil(
  page: Page,
  network: Network,
  target: Locator,
  sought: Sought,
): Promise<{ tapAt: number; ms: number }> {
  await settle(page, network);
  // The page's functions are written without named inner functions: the bench's compiler would
  // wrap those in a helper that the page lacks.
  await page.evaluate(
    ({ sought, timeoutMs }) => {
      const page = window as unknown as { tapShown?: Promise<{ tapAt: number; ms: number }> };
      page.tapShown = new Promise((resolve, reject) => {
        let tapAt = NaN;
        const observer = new MutationObserver(() => {
          const nodes =
            'selector' in sought
              ? [...document.querySelectorAll(sought.selector)]
              : [...document.querySelectorAll('body *')].filter(
                  (node) =>
                    node.childElementCount === 0 &&
                    node.textContent?.replace(/\s+/g, ' ').trim() === sought.text,
                );
          if (!nodes.some((node) => node.checkVisibility())) return;
          observer.disconnect();
          resolve({ tapAt, ms: performance.now() - tapAt });
        });
        document.addEventListener(
          'pointerup',
          (event) => {
            tapAt = event.timeStamp;
            observer.observe(document, {
              childList: true,
              subtree: true,
              attributes: true,
              characterData: true,
            });
            setTimeout(() => {
              observer.disconnect();
              reject(new Error(`${JSON.stringify(sought)} never showed after the tap`));
            }, timeoutMs);
          },
          { capture: true, once: true },
        );
      });
    },
    { sought, timeoutMs: TIMEOUT_MS },
  );
  await target.click();
  return page.evaluate(
    () => (window as unknown as { tapShown: Promise<{ tapAt: number; ms: number }> }).tapShown,
  );
}

/**
 * A second show takes a few milliseconds, so a round's figure for it is the median of this many
 * shows after the first; one alone would make the first show's ratio swing by a quarter.
 */
const LATER_SHOWS = 3;

const TABS: readonly { tab: string; content: Sought }[] = [
  { tab: 'Lista', content: { selector: '[data-testid^="days-"]' } },
  { tab: 'Ceny', content: { selector: '[data-testid="price-card"]' } },
  { tab: 'Statystyki', content: { text: 'Wybierz 1 stację' } },
];

const SHOW_NOTE = `before the screens were split: see the before/after table in docs/bench.md`;
/** What a first show does beyond the second, where it is more than drawing the screen. */
const SHOW_NOTES: Record<string, string> = {
  Statystyki: `${SHOW_NOTE}; the first show fetches CanvasKit's WebAssembly (8 MB) and compiles it, as on a first visit`,
};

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
    await page.getByPlaceholder('Hasło...').fill(BENCH_PASSWORD);
    const signIn = await tapUntil(
      page,
      network,
      page.getByText('Zaloguj się', { exact: true }).last(),
      { selector: '.leaflet-marker-icon' },
    );
    const markersMs = signIn.ms;
    // The stations' read that the tap started, to the end of its response, on the same clock.
    const stationsMs = await page.evaluate((tapAt) => {
      const read = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/rest/v1/stations') && entry.startTime >= tapAt);
      if (!read) throw new Error('The tap read no stations');
      return (read as PerformanceResourceTiming).responseEnd - tapAt;
    }, signIn.tapAt);
    const { shown, redrawn } = await pans(page);

    const firstShow: Record<string, number> = {};
    const laterShows: Record<string, number[]> = {};
    for (let show = 0; show <= LATER_SHOWS; show++) {
      for (const { tab, content } of TABS) {
        const { ms } = await tapUntil(page, network, page.getByRole('tab', { name: tab }), content);
        if (show === 0) firstShow[tab] = ms;
        else laterShows[tab] = [...(laterShows[tab] ?? []), ms];
      }
      await page.getByRole('tab', { name: 'Mapa' }).click();
    }
    const secondShow = Object.fromEntries(
      Object.entries(laterShows).map(([tab, shows]) => [tab, median(shows)]),
    );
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

/** The first page alone, in a fresh context: its time to the form and its bytes. */
async function firstPageRound(browser: Browser, url: string) {
  const { context, ms, bytes } = await openFirstPage(browser, url);
  await context.close();
  return { ms, bytes };
}

export const rows = async (): Promise<BenchRow[]> => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'web-bench-'));
  const started: { stack?: Stack; bare?: Served } = {};
  let browser: Browser | null = null;
  try {
    const { stack, bare } = await serveAppBesideBare(scratch, started);
    browser = await launch();
    const [open, app, bareUrl] = [browser, stack, bare.url];
    // One warm-up of each, so that no round pays for the browser's or the server's first start.
    await appRound(open, app);
    await firstPageRound(open, bareUrl);
    const rounds = (
      await inTurn(
        ROUNDS,
        () => appRound(open, app),
        () => firstPageRound(open, bareUrl),
      )
    ).map((pair) => ({ app: pair.value, bare: pair.baseline }));
    const firstPages = (
      await inTurn(
        FIRST_PAGES,
        () => firstPageRound(open, app.url),
        () => firstPageRound(open, bareUrl),
      )
    ).map((pair) => ({ value: pair.value.ms, baseline: pair.baseline.ms }));
    const figures = (pairs: readonly { value: number; baseline: number }[], scale = 1) => {
      const medians = pairedMedians(pairs);
      return {
        value: medians.value / scale,
        baselineValue: medians.baseline / scale,
        ratio: medians.ratio,
      };
    };
    const paired = (
      value: (round: (typeof rounds)[number]) => number,
      baseline: (round: (typeof rounds)[number]) => number,
      scale = 1,
    ) =>
      figures(
        rounds.map((round) => ({ value: value(round), baseline: baseline(round) })),
        scale,
      );
    const shows: BenchRow[] = TABS.map(({ tab }) => ({
      name: `web: first show of "${tab}", tap to content`,
      ...paired(
        ({ app }) => app.firstShow[tab],
        ({ app }) => app.secondShow[tab],
      ),
      unit: 'ms',
      baseline: `the same tab's second show (median of the ${LATER_SHOWS} after the first)`,
      note: SHOW_NOTES[tab] ?? SHOW_NOTE,
    }));
    return [
      {
        name: 'web: bytes over the wire to the sign-in form',
        ...paired(
          ({ app }) => app.bytes,
          ({ bare }) => bare.bytes,
          1e3,
        ),
        unit: 'kB',
        baseline: `${BARE_BASELINE}, to its first page`,
        note: 'compressed as served, headers included; the rest of the app follows once a person begins with the form',
      },
      {
        name: 'web: time to the sign-in form',
        ...figures(firstPages),
        unit: 'ms',
        baseline: `${BARE_BASELINE}, to its first page`,
        note: `from the navigation's start to the field in the page, on the page's clock; ${FIRST_PAGES} first pages of each, in turn, in fresh contexts`,
      },
      {
        name: 'web: repeat visit, script and font bytes fetched',
        ...paired(
          ({ app }) => app.repeatBytes,
          ({ app }) => app.firstBytes,
          1e3,
        ),
        unit: 'kB',
        baseline: 'the first visit, script and font bytes',
      },
      {
        name: `web: sign-in to the map's markers`,
        ...paired(
          ({ app }) => app.markersMs,
          ({ app }) => app.stationsMs,
        ),
        unit: 'ms',
        baseline: 'the stations read alone, from the same tap',
        note: 'the tap signs in, loads the user and then the stations; the ratio is what the page adds',
      },
      {
        name: 'web: markers redrawn per pan of the map',
        ...paired(
          ({ app }) => app.redrawn,
          ({ app }) => app.shown,
        ),
        unit: 'markers',
        baseline: 'the markers on the map, what one redraw would make',
        note: `${PANS} drags of the map after sign-in, the marker images the page adds meanwhile`,
      },
      ...shows,
    ];
  } finally {
    await browser?.close();
    await started.stack?.close();
    await started.bare?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
};
