/*
 * Drives the built app in Chromium through what the browser adds around its screens: opening and
 * saving without a connection, the first moments on a slow line, the late fetch of the worker,
 * installing, and the move to a new build. The tests share the browser of `journey`, except the
 * install test, which launches its own; those that change built files work on a stack with its own
 * build and close it in `finally`. Offline steps switch the line with `offline` and drop the
 * reports of cut requests with `withoutOffline`, so other problems still fail. A page must be
 * `controlled` before the line is cut, as only then does the worker answer its requests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  chromiumPath,
  copiesBecome,
  expectNoProblems,
  journeySetup,
  openApp,
  publishNewBuild,
  screenshot,
  signIn,
  stackOnOwnBuild,
  typeInto,
  type AppPage,
} from './harness';
import {
  backOnTab,
  priceField,
  round2,
  saveButton,
  shownPrice,
  stationNamed,
  storedStation,
  takePhoto,
} from './steps';

const journey = journeySetup();

/**
 * Anchored at both ends, so the whole text has to be the date and time: a missing date or any
 * trailing words fail the match.
 */
const AGE = /^Dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;
// Offline the browser reports every request it could not send.
const OFFLINE = /net::ERR_INTERNET_DISCONNECTED/;
/**
 * Gives a copy with a filtered list and leaves `app.problems` as it is, so the full record stays
 * available.
 */
const withoutOffline = (app: AppPage): AppPage => ({
  ...app,
  problems: app.problems.filter((problem) => !OFFLINE.test(problem)),
});

/** Until the service worker has kept the app's files and answers the page's requests. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });

/**
 * `setOffline` covers the whole context, while the wait looks at `app.page` alone. It holds the
 * test until the page itself knows of the change: with `on` true it waits for `navigator.onLine`
 * to be false.
 */
async function offline(app: AppPage, on: boolean) {
  await app.context.setOffline(on);
  await app.page.waitForFunction((expected) => navigator.onLine === !expected, on);
}

const listRows = (page: Page) => page.getByTestId('station-list').getByRole('button');

/** The list tab with its rows and, offline, the age of what it shows. */
async function lastKnownList(page: Page): Promise<string> {
  // Usable only while offline, since it waits for "Brak połączenia". It returns the first row's
  // full text, which the caller compares with the text read online.
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await listRows(page).first().waitFor({ timeout: 30_000 });
  await page.getByText('Brak połączenia', { exact: true }).waitFor();
  const ages = page.getByTestId('data-age');
  await ages.first().waitFor({ timeout: 30_000 });
  // `allTextContents` does not wait, so the wait for the first age just above also keeps this loop
  // from running over an empty list and checking nothing.
  for (const text of await ages.allTextContents()) assert.match(text, AGE);
  return (await listRows(page).first().textContent()) ?? '';
}

test('after one visit online the app opens offline in a reload and a new tab, and a price saved then arrives once', async () => {
  const station = await stationNamed(journey.stack, 'Amic Kluczbork Szczecińska');
  // A function rather than a value, because the count is taken twice: before anything is done and
  // after the queued price has been sent.
  const historyRows = async () =>
    (
      await journey.stack.db.query<{ n: number }>(
        'select count(*)::int as n from public.history_station where station_id = $1',
        [station.id],
      )
    ).rows[0].n;
  const historyBefore = await historyRows();
  const app = await openApp(journey.browser, journey.stack);
  const { page, context } = app;
  // Needed by `takePhoto` further down: the permission is given in advance so that no browser
  // prompt stands in front of the camera.
  await context.grantPermissions(['camera']);
  await signIn(page, 'user@demo.test');
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await listRows(page).first().waitFor({ timeout: 30_000 });
  // What the list shows online is the yardstick for both offline openings, the reload and the new
  // tab.
  const first = (await listRows(page).first().textContent()) ?? '';
  await controlled(page);
  // The graphs' drawing library is kept once it has been used.
  await page.getByRole('tab', { name: 'Statystyki' }).click();
  await page.getByText('Wybierz 1 stację', { exact: true }).first().waitFor({ timeout: 60_000 });
  // `caches.open` creates a cache that is not there yet, so before the library is kept this sees
  // zero entries and goes on waiting rather than throwing.
  await page.waitForFunction(
    async () => (await (await caches.open('canvaskit')).keys()).length === 1,
  );
  // The services' answers are the app's own to keep, per account: the worker holds none of them.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    // Only the path is kept: origin and query fall away, so a cached `/index.html?...` still
    // counts as `/index.html` in the checks below.
    return urls.map((url) => new URL(url).pathname);
  });
  assert.ok(kept.includes('/index.html') && kept.includes('/canvaskit.wasm'), kept.join(', '));
  assert.deepEqual(
    kept.filter((pathname) => /^\/(rest|storage|auth|torvanik|places)\//.test(pathname)),
    [],
  );
  await page.getByRole('tab', { name: 'Lista' }).click();
  // The line may be cut only when the app's own stored copy holds the stations. Going offline
  // earlier would leave the reloaded page with no list to show.
  await copiesBecome(page, (copies) => copies.some((copy) => copy.queries.includes('allStations')));

  await offline(app, true);
  await page.reload();
  assert.equal(await lastKnownList(page), first);
  assert.match(new URL(page.url()).pathname, /lista/i, 'the screen the person was on');
  await screenshot(page, 'webapp-offline-reload');

  // A tab of the same context shares its worker, caches and stored data, and is offline like the
  // first. It starts from the app's root, so this covers a fresh opening and not just a reload.
  const tab = await context.newPage();
  await tab.goto(journey.stack.url);
  assert.equal(await lastKnownList(tab), first);
  await screenshot(tab, 'webapp-offline-new-tab');
  await tab.getByRole('tab', { name: 'Statystyki' }).click();
  await tab.getByText('Wybierz 1 stację', { exact: true }).first().waitFor({ timeout: 60_000 });
  await tab.close();

  await typeInto(page.getByLabel('Nazwa Stacji'), station.name);
  await page.getByRole('button', { name: station.name, exact: true }).first().click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  // Rounding takes off what binary addition may leave behind, so the number equals the one typed
  // and later read back: a shown 6.14 becomes 6.24.
  const price = round2((await shownPrice(page, 'Benzyna 95')) + 0.1);
  await typeInto(priceField(page, 'Benzyna 95'), price.toFixed(2));
  await takePhoto(page);
  await saveButton(page).click();
  await backOnTab(page, 'Lista');
  await page.getByRole('button', { name: `${station.name}, czeka na wysłanie` }).waitFor();
  // While the row is marked as waiting, the database must still hold the old price; otherwise the
  // later check would not show that sending happened after the reconnect.
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, station.benzyna_95);

  await offline(app, false);
  await page
    .getByRole('button', { name: `${station.name}, czeka na wysłanie` })
    .waitFor({ state: 'detached', timeout: 60_000 });
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, price);
  // The price alone would look right even if the save had been sent twice. The history tells them
  // apart: one save adds one row, a repeated one would add two.
  assert.equal(await historyRows(), historyBefore + 1, 'one history row for one save');
  expectNoProblems(withoutOffline(app));
});

test("on a slow line the page shows the app's name and a waiting sign at once, until the form replaces it", async () => {
  // A bare context instead of `openApp`: the test must set the slow line before the first request,
  // and an empty cache makes every file travel over it.
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol counts in bytes per second: 400,000 bits divided by 8 gives 50,000 bytes.
    const bytesPerSecond = 400_000 / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    // `commit` returns as soon as the page's answer starts to arrive. The default waits for the
    // load event, by which time the waiting sign could already have been replaced.
    await page.goto(journey.stack.url, { waitUntil: 'commit' });
    const splash = page.getByRole('status', { name: 'Ładowanie aplikacji Ceny Paliw' });
    await splash.getByText('Ceny Paliw', { exact: true }).waitFor({ timeout: 5_000 });
    assert.equal(await page.getByPlaceholder('Email...').count(), 0, 'before any script ran');
    await screenshot(page, 'webapp-splash');
    // The long limit follows from the line: at 50,000 bytes per second a megabyte alone takes
    // about 20 seconds.
    await page.getByPlaceholder('Email...').waitFor({ timeout: 90_000 });
    assert.equal(await splash.count(), 0);
  } finally {
    await context.close();
  }
});

test('the worker and the manifest wait while the sign-in form has the line, and come once a person begins', async () => {
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  try {
    const page = await context.newPage();
    const asked: string[] = [];
    // Listening starts before `goto`, so no early request is missed. The pattern keeps just the
    // start of the file name: `/signedIn-abc.js` is noted as `signedIn`, and other scripts are
    // passed over.
    page.on('request', (request) => {
      const file = /\/(signedIn|workbox-window)[-.][^/]*\.js$/.exec(
        new URL(request.url()).pathname,
      );
      if (file) asked.push(file[1]);
    });
    await page.goto(journey.stack.url);
    const email = page.getByPlaceholder('Email...');
    await email.waitFor({ timeout: 30_000 });
    // An unused page waits 5 s after its first idle moment; nothing is fetched before that.
    await page.waitForTimeout(2_000);
    assert.deepEqual(asked, []);
    assert.equal(await page.locator('link[rel="manifest"]').count(), 0);

    // The click into the field stands for a person beginning; the manifest and the worker have to
    // follow from it.
    await email.click();
    // A `link` in the head is never visible, so the default wait would run out; `attached` asks
    // only that the element exists.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then(Boolean));
    // The exact list checks order and count together: each script is asked for once, `signedIn`
    // before `workbox-window`.
    assert.deepEqual(asked, ['signedIn', 'workbox-window']);
  } finally {
    await context.close();
  }
});

test('the app is installable: its manifest is valid and the browser finds no obstacle', async () => {
  // A browser never finds a page installable in a profile of its own that it throws away.
  const profile = mkdtempSync(path.join(tmpdir(), 'e2e-install-profile-'));
  // Chromium's sandbox does not start for root, so it is switched off for user id 0 only. Where
  // `getuid` does not exist the result is undefined, which differs from 0, and the sandbox stays
  // on.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 412, height: 915 },
    locale: 'pl-PL',
  });
  try {
    // A persistent context normally opens with a page of its own, which is used here; a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(journey.stack.url);
    await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, []);
    // Without manifest data the empty object lets the parse succeed, and the name check below then
    // fails with a readable difference.
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(data.name, 'Ceny Paliw');
    assert.equal(data.display, 'standalone');
    // An icon without a `purpose` counts as `any`, the manifest's default. The order of the icons
    // is compared too.
    assert.deepEqual(
      data.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of data.icons) {
      // An icon's `src` may be relative, and it is resolved against the manifest's address, not
      // the page's.
      const answer = await page.request.get(new URL(icon.src, manifest.url).href);
      assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
  } finally {
    // The browser has to be closed before its profile is removed, as it writes to that folder
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new build is offered with "Dostępna nowa wersja" and taken with "Odśwież", never while typing on its own', async () => {
  // This test overwrites the built files, so it takes a stack of its own and leaves the shared one
  // on its first build.
  const { stack, webDir, close } = await stackOnOwnBuild();
  try {
    const app = await openApp(journey.browser, stack);
    const { page } = app;
    const email = page.getByPlaceholder('Email...');
    await email.waitFor({ timeout: 30_000 });
    await controlled(page);
    await typeInto(email, 'user@demo');
    // A mark on `window` lasts only as long as the document. Finding it later proves that the page
    // has not reloaded itself, which a restored form field alone would not.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    await publishNewBuild(webDir);
    // Back online after a while away: the app looks for a new version.
    await offline(app, true);
    await offline(app, false);
    const banner = page.getByTestId('update-banner');
    await banner.getByText('Dostępna nowa wersja', { exact: true }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'webapp-update-offered');
    assert.equal(await email.inputValue(), 'user@demo', 'the form keeps what was typed');
    assert.ok(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage));

    // Taken from the keyboard: the strip's button is the one before the form's first field.
    const take = banner.getByRole('button', { name: 'Odśwież' });
    // Relies on the focus still being in the e-mail field, where `typeInto` left it: one step back
    // from there must reach the strip's button.
    await page.keyboard.press('Shift+Tab');
    assert.ok(await take.evaluate((node) => node === document.activeElement), 'focus on Odśwież');
    await page.keyboard.press('Enter');
    // The build's name in the page's `meta` tag tells the new version from a mere reload of the
    // old one.
    await page.waitForFunction(
      () => document.querySelector('meta[name="build"]')?.getAttribute('content') === 'next',
      null,
      { timeout: 30_000 },
    );
    await email.waitFor({ timeout: 30_000 });
    assert.equal(await banner.count(), 0);
    expectNoProblems(withoutOffline(app));
  } finally {
    await close();
  }
});

/**
 * Each `change` gets the path of the worker file and spoils it in place, so it may only be given a
 * file from a test's own build.
 */
const WORKER_FAULTS: readonly { fault: string; change: (worker: string) => void }[] = [
  { fault: 'missing', change: (worker) => rmSync(worker) },
  { fault: 'broken', change: (worker) => writeFileSync(worker, 'self.addEventListener(;') },
  {
    fault: 'failing to install',
    change: (worker) => writeFileSync(worker, 'self.oninstall = () => { throw new Error("no"); };'),
  },
];

for (const { fault, change } of WORKER_FAULTS) {
  test(`with a service worker ${fault}, the app works online as without one`, async () => {
    const { stack, close } = await stackOnOwnBuild((webDir) => {
      const worker = path.join(webDir, 'sw.js');
      change(worker);
      // The compressed copies still hold the intact worker and could be served in its place, which
      // would hide the fault. `force` lets a copy that was never made pass.
      for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true });
    });
    try {
      const app = await openApp(journey.browser, stack);
      await signIn(app.page, 'user@demo.test');
      await app.page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
      await listRows(app.page).first().waitFor({ timeout: 30_000 });
      // No controller means the list above came without a worker's help, so the fault really took
      // effect.
      assert.equal(await app.page.evaluate(() => navigator.serviceWorker.controller), null);
      // The browser names a worker file it could not fetch; nothing else may go wrong.
      const notFetched = /A bad HTTP response code \(404\) was received when fetching the script/;
      // Only the `missing` case may drop the 404 report. For the other faults the filter keeps
      // every problem, so the same report there would fail the test.
      expectNoProblems({
        ...app,
        problems: app.problems.filter(
          (problem) => fault !== 'missing' || !notFetched.test(problem),
        ),
      });
    } finally {
      await close();
    }
  });
}
