/*
 * Drives the app in a browser against the journey's stack and follows price saves from the device
 * to the stored station. Each test first notes what the stack holds, signs in, saves, and at the
 * end compares the stored price, history or photos with those first values, since the tests share
 * stations. The offline tests must read the list before the connection is cut; they then count the
 * waiting saves on Profil and reconnect to see them arrive or, once dropped, stay away. The photo
 * test stays online and makes the stack lose an upload's answer instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  approve,
  copiesBecome,
  expectNoProblems,
  journeySetup,
  screenshot,
  typeInto,
  type AppPage,
} from './harness';
import {
  backOnTab,
  historyCount,
  openFromList,
  priceField,
  round2,
  saveButton,
  settle,
  shownPrice,
  stationNamed as namedStation,
  storedPhotoCount,
  storedStation,
  takePhoto,
} from './steps';

// Saves that wait on the device: kept through two tabs, a week-old copy of the reads, a role
// changed while the app was closed, and a photo whose upload answer was lost.
const journey = journeySetup({ faults: true, dataFolder: true });

/**
 * The stack is read from the journey at each call, not when the module loads; the same holds for
 * the two counting helpers below.
 */
const stationNamed = (name: string) => namedStation(journey.stack, name);
const LODZ = { latitude: 51.7592, longitude: 19.456 };
const DAY_MS = 24 * 3_600_000;

const historyRows = (id: number) => historyCount(journey.stack, id);
const photoCount = () => storedPhotoCount(journey.stack);

/**
 * Permissions are granted on the context, not on a page, so they also hold for tabs a test opens
 * later.
 */
async function signedIn(email = 'user@demo.test'): Promise<AppPage> {
  const app = await journey.signedIn(email, { appFromBuild: true, geolocation: LODZ });
  await app.context.grantPermissions(['geolocation', 'camera']);
  return app;
}

/** One more tab of the same browser: it shares the session and the device's storage. */
async function anotherTab(context: BrowserContext): Promise<Page> {
  // No sign-in happens here: seeing the "Lista" tab is the proof that the new page picked up the
  // shared session.
  const page = await context.newPage();
  await page.goto(journey.stack.url);
  await page.getByRole('tab', { name: 'Lista' }).waitFor({ timeout: 30_000 });
  return page;
}

/** The list read once while online, so that it is there without a connection. */
async function listRead(page: Page) {
  await page.getByRole('tab', { name: 'Lista' }).click();
  // The wait for a first row matters: going offline before the read has finished would leave no
  // list to open a station from.
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
}

/** Opens the station, raises Benzyna 95 by `change` and saves; the price typed. */
async function savePrice(page: Page, name: string, change: number): Promise<number> {
  await openFromList(page, name, { search: true });
  // Rounded because binary sums such as 0.1 + 0.2 miss the exact decimal, and the returned number
  // is later compared strictly with the stored one. A negative change lowers the price; the role
  // test passes -0.03.
  const price = round2((await shownPrice(page, 'Benzyna 95')) + change);
  await typeInto(priceField(page, 'Benzyna 95'), price.toFixed(2));
  await saveButton(page).click();
  await backOnTab(page, 'Lista');
  return price;
}

/**
 * The switch acts on the whole context, so every tab loses or regains the connection together;
 * `page` is only where the change is observed. With `on` true the wait ends once navigator.onLine
 * is false.
 */
async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on);
  await page.waitForFunction((expected) => navigator.onLine === !expected, on);
}

/**
 * Works only while something waits: with an empty queue the list never appears and the call times
 * out. That is why the tests check for an empty queue by waiting for the list to detach.
 */
async function waitingOnProfile(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 30_000 });
  await page.getByTestId('outbox-list').waitFor({ timeout: 30_000 });
  return page.getByTestId('outbox-waiting').count();
}

/** Polls the stack until `check` holds, for at most `ms`. */
async function until(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  // The deadline is looked at between checks, so a slow check may run past it. A check that throws
  // ends the polling at once with its own error.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail('the stack never reached the expected state');
}

const OFFLINE = /net::ERR_INTERNET_DISCONNECTED/;
/**
 * Going offline makes requests fail by design, so those entries are left out. The result is a
 * filtered copy taken at the moment of the call, hence it belongs after a test's last step; `app`
 * itself stays unchanged.
 */
const withoutOffline = (app: AppPage): AppPage => ({
  ...app,
  problems: app.problems.filter((problem) => !OFFLINE.test(problem)),
});

test('two tabs save offline at two stations: both saves are kept, shown in both tabs, and arrive once each', async () => {
  const first = await stationNamed('Amic Kluczbork Szczecińska');
  const second = await stationNamed('Amic Końskie Mickiewicza');
  const before = [await historyRows(first.id), await historyRows(second.id)];
  const app = await signedIn();
  const tabA = app.page;
  const tabB = await anotherTab(app.context);
  await listRead(tabA);
  await listRead(tabB);

  await offline(app.context, tabA, true);
  // The two saves run one after the other, and `prices` keeps the order first, second, which the
  // comparison with the stored stations relies on.
  const prices = [await savePrice(tabA, first.name, 0.1), await savePrice(tabB, second.name, 0.1)];
  // Each tab saved once, yet both must show 2, because the queue belongs to the device and not to
  // the tab.
  assert.equal(await waitingOnProfile(tabA), 2);
  assert.equal(await waitingOnProfile(tabB), 2);
  await settle(tabB);
  await screenshot(tabB, 'kept-saves-two-tabs');

  // Both tabs closed, the app opened again: neither save overwrote the other.
  await tabA.close();
  await tabB.close();
  const again = await app.context.newPage();
  // The context is still offline, so this load has to be answered from what the device keeps.
  await again.goto(journey.stack.url);
  assert.equal(await waitingOnProfile(again), 2);

  // Two tabs open when the connection comes back: one sends, both see the queue empty.
  const alsoOpen = await app.context.newPage();
  await alsoOpen.goto(journey.stack.url);
  assert.equal(await waitingOnProfile(alsoOpen), 2);
  await offline(app.context, again, false);
  await again.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
  await alsoOpen.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
  const stored = [
    await storedStation(journey.stack, first.id),
    await storedStation(journey.stack, second.id),
  ];
  assert.deepEqual(
    stored.map((station) => station.benzyna_95),
    prices,
  );
  // Counts catch what prices can't: a save sent by both tabs would leave the right price but two
  // history rows. From counts of 3 and 5, only 4 and 6 pass.
  assert.deepEqual(
    [await historyRows(first.id), await historyRows(second.id)],
    before.map((count) => count + 1),
    'each save arrived once',
  );
  expectNoProblems(withoutOffline(app));
});

test('a save kept over a week: the copy of the reads ages out, the save does not', async () => {
  const station = await stationNamed('Amic Ostróda Poznańska');
  const before = await historyRows(station.id);
  const app = await signedIn();
  const { page, context } = app;
  await listRead(page);
  await offline(context, page, true);
  const price = await savePrice(page, station.name, 0.07);
  assert.equal(await waitingOnProfile(page), 1);
  // Waits until the reads have really been written to the device before the page closes. Otherwise
  // finding none of them eight days later would prove nothing.
  const kept = await copiesBecome(page, (copies) => copies.some((copy) => copy.queries.length > 0));
  assert.ok(
    kept.some((copy) => copy.queries.length > 0),
    'the reads are kept',
  );
  await page.close();

  // The phone lies in a drawer for eight days.
  const later = await context.newPage();
  // The clock has to be installed before the page loads, so that the app sees the later date from
  // its first script on. Eight days are 8 * 86,400,000 = 691,200,000 ms, one day past the week.
  await later.clock.install({ time: Date.now() + 8 * DAY_MS });
  await later.goto(journey.stack.url);
  assert.equal(await waitingOnProfile(later), 1);
  // `every` also holds for an empty array, so it makes no difference whether the old copies are
  // emptied or removed altogether.
  const copies = await copiesBecome(later, (kept) =>
    kept.every((copy) => copy.queries.length === 0),
  );
  assert.deepEqual(
    copies.flatMap((copy) => copy.queries),
    [],
    'the reads aged out',
  );
  await settle(later);
  await screenshot(later, 'kept-saves-week-old');

  await offline(context, later, false);
  await later.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, price);
  assert.equal(await historyRows(station.id), before + 1);
  expectNoProblems(withoutOffline(app));
});

test('the firm changes the role while the app is closed: the waiting save stays and arrives', async () => {
  const station = await stationNamed('Amic Kluczbork Szczecińska');
  const before = await historyRows(station.id);
  const app = await signedIn('bezdostepu@demo.test');
  const { page, context } = app;
  await listRead(page);
  await offline(context, page, true);
  const price = await savePrice(page, station.name, -0.03);
  assert.equal(await waitingOnProfile(page), 1);
  await page.close();

  // The role changes on the stack while no page is open and the browser is offline, so the app
  // can't learn of it before the save is sent.
  await approve(journey.stack, 'bezdostepu@demo.test', 'user');
  const later = await context.newPage();
  await later.goto(journey.stack.url);
  assert.equal(await waitingOnProfile(later), 1);
  await offline(context, later, false);
  await later.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, price);
  assert.equal(await historyRows(station.id), before + 1);
  expectNoProblems(withoutOffline(app));
});

test('a photo whose upload answer was lost is found under its own name: stored once, written once', async () => {
  const station = await stationNamed('Amic Końskie Mickiewicza');
  const photosBefore = await photoCount();
  const app = await signedIn();
  const { page } = app;
  await openFromList(page, station.name, { search: true });
  const price = round2((await shownPrice(page, 'Benzyna 95')) + 0.04);
  await typeInto(priceField(page, 'Benzyna 95'), price.toFixed(2));
  await takePhoto(page);
  // Set only after the photo is taken and just before the save, and limited to POST, so the later
  // HEAD check isn't affected.
  journey.stack.faults?.set([{ prefix: '/storage/v1/object', mode: 'lost', methods: ['POST'] }]);
  // Both waits are registered before the click, since a response that came earlier than its
  // listener would be missed. They are awaited further down.
  const lost = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.status() === 504,
  );
  const checked = page.waitForResponse((response) => response.request().method() === 'HEAD', {
    timeout: 30_000,
  });
  await saveButton(page).click();
  await lost;
  // Cleared as soon as the 504 has been seen, so that the retry gets a real answer from the
  // storage.
  journey.stack.faults?.clear();
  await backOnTab(page, 'Lista');

  // The retry finds the name taken; the stack's HEAD, without a length, proves it is this photo.
  assert.equal((await checked).status(), 200);
  // Being back on "Lista" doesn't mean that the row is written, so the stack is polled until the
  // new price is there.
  await until(async () => (await storedStation(journey.stack, station.id)).benzyna_95 === price);
  const stored = await storedStation(journey.stack, station.id);
  assert.match(stored.img_url ?? '', /_[0-9a-f-]{36}\.jpg$/);
  assert.equal(await photoCount(), photosBefore + 1, 'one object for two uploads');
  const answer = await fetch(stored.img_url ?? '');
  assert.equal(answer.headers.get('content-type'), 'image/jpeg');
  // Turns the photo's public path into the one it was uploaded to: /object/public/a.jpg becomes
  // /object/a.jpg. The problems expected below are the injected 504 and the refusal of the second
  // upload under the same name.
  const upload = new URL(stored.img_url ?? '').pathname.replace('/object/public/', '/object/');
  expectNoProblems(app, [
    { status: 504, method: 'POST', path: upload },
    { status: 400, method: 'POST', path: upload },
    { status: 409, method: 'POST', path: upload },
  ]);
});

test('a waiting save dropped on Profil with the keyboard, after its question, never arrives', async () => {
  const station = await stationNamed('Amic Ostróda Poznańska');
  const before = await storedStation(journey.stack, station.id);
  const history = await historyRows(station.id);
  const app = await signedIn();
  const { page, context } = app;
  await listRead(page);
  await offline(context, page, true);
  await savePrice(page, station.name, 0.11);
  assert.equal(await waitingOnProfile(page), 1);

  // At a desktop's size, with the keyboard.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Usuń z kolejki' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Ten zapis nie zostanie wysłany i zniknie z telefonu. Usunąć go?').waitFor();
  await settle(page);
  await screenshot(page, 'kept-saves-drop-question');
  // The question's button has the same name as the one in the queue, so the search is limited to
  // the dialog's buttons.
  await page.getByTestId('dialog-buttons').getByRole('button', { name: 'Usuń z kolejki' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('outbox-list').waitFor({ state: 'detached' });

  await offline(context, page, false);
  // A fresh start with the connection back gives anything still queued its chance to be sent.
  await page.reload();
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 30_000 });
  // waitingOnProfile can't serve here, as it needs a list to appear. Waiting for the page's own
  // text keeps the zero below from being counted before Profil is drawn.
  await page.getByText('Dane użytkownika').waitFor();
  await settle(page);
  assert.equal(await page.getByTestId('outbox-list').count(), 0);
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, before.benzyna_95);
  assert.equal(await historyRows(station.id), history);
  expectNoProblems(withoutOffline(app));
});
