/**
 * The first list rows after a start, with 10 000 stations: drawn from the persisted cache (the
 * stack's station reads held back, so only the kept copy can serve them) against the same start
 * reading them from the demo stack. Both are reloads of one page in headless chromium, so the
 * bundle, the session and the browser's own caches are the same for both; each is timed in the
 * page, from the navigation's start to the first row in the document, and the two alternate in
 * either order.
 */
import type { Page, Route } from 'playwright-core';

import { ensureWebBuild } from '../../demo/webBuild';
import {
  ANON_KEY,
  copiesBecome,
  launch,
  openApp,
  signIn,
  startDemo,
  WEB_DIR,
  type StoredCopy,
} from '../../e2e/harness';
import { inTurn, pairedMedians, type BenchRow } from './types';

const STATIONS = 10_000;
const ROUNDS = 15;
const DROP_FLAG = 'bench-drop-cache';

const listKept = (copies: StoredCopy[]) => copies[0]?.queries.includes('allStations') ?? false;

/**
 * Runs in every page before its own scripts: notes on the page's clock (from the navigation's
 * start) when the list's first row is in the document.
 */
function noteFirstRow() {
  const page = window as unknown as { firstRowAt?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="station-list"] :is(button, [role="button"])')) {
      page.firstRowAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstRowsAfterReload(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { firstRowAt?: number }).firstRowAt);
  if (ms === undefined) throw new Error("the page did not note its list's first row");
  return ms;
}

export const rows = async (): Promise<BenchRow[]> => {
  await ensureWebBuild(WEB_DIR, ANON_KEY);
  const stack = await startDemo();
  const browser = await launch();
  try {
    const { rows: seeded } = await stack.db.query<{ count: number }>(
      'select count(*)::int as count from public.stations where not archived',
    );
    await stack.db.query(
      `insert into public.stations (name, brand, region, latitude, longitude, benzyna_95, diesel)
       select 'Stacja ' || n, 'orlen', 'mazowieckie', 52 + (n % 100) / 100.0,
              21 + (n / 100) / 100.0, 6.19, 6.29
       from generate_series(1, $1::int) as n`,
      [STATIONS - seeded[0].count],
    );

    const app = await openApp(browser, stack);
    const { page, context } = app;
    // A flagged reload starts without the kept copy, as the first start after a sign-in does.
    await context.addInitScript(noteFirstRow);
    await context.addInitScript((flag) => {
      if (sessionStorage.getItem(flag) !== '1') return;
      sessionStorage.removeItem(flag);
      indexedDB.deleteDatabase('ceny-paliw');
    }, DROP_FLAG);
    await signIn(page, 'user@demo.test');
    await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 60_000 });
    await copiesBecome(page, listKept);

    const held: Route[] = [];
    const fromStack = async () => {
      await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), DROP_FLAG);
      const ms = await firstRowsAfterReload(page);
      if (!listKept(await copiesBecome(page, listKept))) throw new Error('the list was not kept');
      return ms;
    };
    const fromCache = async () => {
      const hold = (route: Route) => void held.push(route);
      await page.route(/\/rest\/v1\/stations/, hold);
      const ms = await firstRowsAfterReload(page);
      await page.unroute(/\/rest\/v1\/stations/, hold);
      await Promise.all(held.splice(0).map((route) => route.abort().catch(() => undefined)));
      return ms;
    };
    const { value, baseline, ratio } = pairedMedians(await inTurn(ROUNDS, fromCache, fromStack));
    await context.close();
    return [
      {
        name: `web: first list rows after a start, ${STATIONS.toLocaleString('pl-PL')} stations, from the kept copy`,
        value,
        unit: 'ms',
        baseline: 'the same start reading them from the demo stack',
        baselineValue: baseline,
        ratio,
        note:
          "a reload with the stack's station reads held back, against the same reload without " +
          `the kept copy, timed in the page (${ROUNDS} reloads each, in turn; the median of their ratios)`,
      },
    ];
  } finally {
    await browser.close();
    await stack.close();
  }
};
