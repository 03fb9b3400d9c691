/*
 * Checks that writes made without a working connection wait in the browser and reach the stack
 * once. One journey queues several kinds of write and reloads, one loses the answer to an insert,
 * and one has two accounts change the same price. Each acts through the page, then reads the
 * stack's stored rows to see what arrived. The tests share one stack and its data, so counts are
 * taken before and after rather than assumed. Failures that a journey provokes itself are filtered
 * out or listed as expected at its end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  screenshot,
  selectedTab,
  signIn,
  typeInto,
  type AppPage,
} from './harness';
import {
  backOnTab,
  dialogButton,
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

/**
 * The lost-answer test reaches the faults through `?.`, so if the stack had none its calls would
 * be skipped silently and the wait for the 504 would time out.
 */
const journey = journeySetup({ faults: true });

const stationNamed = (name: string) => namedStation(journey.stack, name);

/** Łódź: the browser reports it as the user's position, so the map starts there. */
const LODZ = { latitude: 51.7592, longitude: 19.456 };

/**
 * Reads the stack's database directly, past the app and its cache. T is only the caller's claim
 * about the row shape; nothing checks it at run time.
 */
const query = async <T>(sql: string, params: unknown[] = []) =>
  (await journey.stack.db.query<T>(sql, params)).rows;

const historyRows = (id: number) => historyCount(journey.stack, id);
const photoCount = () => storedPhotoCount(journey.stack);

/**
 * Permissions and position are set before the sign-in, so they are in place when the map first
 * needs them. Each call opens an app of its own, which lets the conflict test keep two accounts
 * open at once.
 */
async function signedIn(email = 'user@demo.test'): Promise<AppPage> {
  const app = await openApp(journey.browser, journey.stack, { appFromBuild: true });
  await app.context.grantPermissions(['geolocation', 'camera']);
  await app.context.setGeolocation(LODZ);
  await signIn(app.page, email);
  await app.page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Works from the price on screen, so it needs the edit form open. Rounding matters because 6.1 +
 * 0.1 is 6.199999999999999 in floating point, while callers compare the returned number exactly
 * with the stored one. That price is typed as "6.20" and the field must show it as "6,20".
 */
async function typeNewPrice(page: Page, label: string, change: number): Promise<number> {
  const price = round2((await shownPrice(page, label)) + change);
  const field = priceField(page, label);
  await typeInto(field, price.toFixed(2));
  assert.equal(await field.inputValue(), price.toFixed(2).replace('.', ','));
  return price;
}

/** The browser's own offline switch, which also tells the app through its online events. */
async function offline(app: AppPage, on: boolean) {
  // Waits until the page itself sees the change: with `on` true, navigator.onLine must become
  // false. Later steps then never act on the old state.
  await app.context.setOffline(on);
  await app.page.waitForFunction((expected) => navigator.onLine === !expected, on);
}

// Offline the browser reports every request it could not send.
const OFFLINE = /net::ERR_INTERNET_DISCONNECTED/;
/**
 * Filters the problems collected so far into a copy, so call it at the end of a journey; any other
 * problem still fails the test.
 */
const withoutOffline = (app: AppPage): AppPage => ({
  ...app,
  problems: app.problems.filter((problem) => !OFFLINE.test(problem)),
});

test('offline: two price saves with photos, a new station and a star wait, survive a reload, and arrive once, in order', async () => {
  const first = await stationNamed('Amic Kluczbork Szczecińska');
  const second = await stationNamed('Amic Końskie Mickiewicza');
  const photosBefore = await photoCount();
  const historyBefore = [await historyRows(first.id), await historyRows(second.id)];
  const app = await signedIn();
  const { page } = app;
  await page.getByRole('tab', { name: 'Lista' }).click();
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });

  await offline(app, true);
  const prices: number[] = [];
  for (const station of [first, second]) {
    await openFromList(page, station.name, { search: true });
    prices.push(await typeNewPrice(page, 'Benzyna 95', 0.1));
    await takePhoto(page);
    await saveButton(page).click();
    await backOnTab(page, 'Lista');
    // The row's label changes only for a save that waits, so this confirms the queueing before the
    // next station is opened.
    await page.getByRole('button', { name: `${station.name}, czeka na wysłanie` }).waitFor();
  }
  await screenshot(page, 'outbox-list-waiting');
  // A star tapped offline: its write fails and waits in the outbox too.
  await page.getByRole('button', { name: `Dodaj do ulubionych: ${second.name}` }).click();
  await page.getByRole('button', { name: `Usuń z ulubionych: ${second.name}` }).waitFor();

  await page.getByRole('tab', { name: 'Mapa' }).click();
  await page.getByRole('button', { name: 'Dodaj stację', exact: true }).click();
  await page.getByTestId('centre-pin').waitFor();
  await page.getByRole('button', { name: 'Wybierz ten punkt', exact: true }).click();
  const nameField = page.getByPlaceholder('Nazwa Stacji', { exact: true }).last();
  await typeInto(nameField, 'Mol Łódź Offline');
  await page.getByText('Wybierz markę', { exact: true }).click();
  await page.getByText('Mol', { exact: true }).click();
  const saveStation = page.getByRole('button', { name: 'Zapisz stację', exact: true });
  await saveStation.click();
  await saveStation.waitFor({ state: 'detached' });
  assert.equal(await selectedTab(page), 'Mapa');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('outbox-list').waitFor();
  // Two price saves, one star and one new station make 4; the photos are not entries of their own.
  assert.equal(await page.getByTestId('outbox-waiting').count(), 4);
  await settle(page);
  await screenshot(page, 'outbox-profile-queue');

  // Nothing has reached the stack, and a reload (the page killed and opened again) keeps it all.
  assert.equal((await storedStation(journey.stack, first.id)).benzyna_95, first.benzyna_95);
  await page.reload();
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 30_000 });
  await page.getByTestId('outbox-list').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('outbox-waiting').count(), 4);

  await offline(app, false);
  // The list disappears when nothing waits any longer, so the stored rows are read only after
  // this.
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 60_000 });

  const [a, b] = [
    await storedStation(journey.stack, first.id),
    await storedStation(journey.stack, second.id),
  ];
  assert.deepEqual([a.benzyna_95, b.benzyna_95], prices);
  assert.match(a.img_url ?? '', /\/storage\/v1\/object\/public\/stations\/Amic%20Kluczbork%20/);
  // In the photo's path the station's ń has become a plain n, and spaces are encoded as %20.
  assert.match(b.img_url ?? '', /\/storage\/v1\/object\/public\/stations\/Amic%20Konskie%20/);
  assert.equal(await photoCount(), photosBefore + 2);
  // Exactly one more history row for each station: a save that never arrived would leave the count
  // unchanged.
  assert.deepEqual(
    [await historyRows(first.id), await historyRows(second.id)],
    historyBefore.map((count) => count + 1),
  );
  const added = await query<{ updated_at: string }>(
    "select updated_at::text from public.stations where name = 'Mol Łódź Offline'",
  );
  assert.equal(added.length, 1, 'one insert');
  // Sorting a copy keeps `moments` in the order of recording: first price, second price, new
  // station. The star is stored with the account, not in a station row, so it has no moment here.
  const moments = [a.updated_at, b.updated_at, added[0].updated_at].map(Date.parse);
  assert.deepEqual(
    [...moments].sort((x, y) => x - y),
    moments,
    'sent in the order recorded',
  );
  const account = await journey.stack.accounts.byEmail('user@demo.test');
  assert.deepEqual(account?.unsafeMetadata.liked, [second.id]);
  for (const photo of [a.img_url, b.img_url]) {
    const answer = await fetch(photo ?? '');
    assert.equal(answer.headers.get('content-type'), 'image/jpeg');
  }
  expectNoProblems(withoutOffline(app));
});

test('an insert whose answer is lost after the commit is sent again and makes one station', async () => {
  const app = await signedIn();
  const { page } = app;
  // Only POST is affected, so the app can still read stations while the insert's answer is lost.
  journey.stack.faults?.set([{ prefix: '/rest/v1/stations', mode: 'lost', methods: ['POST'] }]);
  await page.getByRole('button', { name: 'Dodaj stację', exact: true }).click();
  await page.getByTestId('centre-pin').waitFor();
  await page.getByRole('button', { name: 'Wybierz ten punkt', exact: true }).click();
  const nameField = page.getByPlaceholder('Nazwa Stacji', { exact: true }).last();
  await typeInto(nameField, 'Mol Łódź Zgubiona');
  await page.getByText('Wybierz markę', { exact: true }).click();
  await page.getByText('Mol', { exact: true }).click();
  // The wait is registered before the click, since a response that came earlier would be missed.
  const lost = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.status() === 504,
  );
  const saveStation = page.getByRole('button', { name: 'Zapisz stację', exact: true });
  await saveStation.click();
  await lost;
  await saveStation.waitFor({ state: 'detached' });
  // Cleared only after the 504 was seen, so that the first insert meets the fault and the repeated
  // one gets a real answer.
  journey.stack.faults?.clear();

  // The app looks the station up by its insert key; this read marks the point from which the rows
  // can be counted.
  const retried = page.waitForResponse(
    (response) =>
      response.url().includes('insert_key=eq.') && response.request().method() === 'GET',
    { timeout: 30_000 },
  );
  await retried;
  const rows = await query("select id from public.stations where name = 'Mol Łódź Zgubiona'");
  assert.equal(rows.length, 1, 'one station for two inserts');
  // Both failures belong to the journey: the 504 is the lost answer, the 409 the refusal of the
  // repeated insert.
  expectNoProblems(app, [
    { status: 504, method: 'POST', path: '/rest/v1/stations' },
    { status: 409, method: 'POST', path: '/rest/v1/stations' },
  ]);
});

test('a station changed by another account while the first was offline: the first sees the conflict and chooses', async () => {
  const station = await stationNamed('Amic Ostróda Poznańska');
  const app = await signedIn();
  const { page } = app;
  await openFromList(page, station.name, { search: true });
  await offline(app, true);
  const mine = await typeNewPrice(page, 'Benzyna 95', 0.05);
  await saveButton(page).click();
  await backOnTab(page, 'Lista');

  const other = await signedIn('admin@demo.test');
  await openFromList(other.page, station.name, { search: true });
  // From a shown price of 6.10, `mine` is 6.15 and `theirs` 6.05, so the stored value tells whose
  // save won.
  const theirs = await typeNewPrice(other.page, 'Benzyna 95', -0.05);
  await saveButton(other.page).click();
  await backOnTab(other.page, 'Lista');
  // The other save must be stored before the first account reconnects, or there would be no
  // conflict to ask about.
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, theirs);
  await other.context.close();

  await offline(app, false);
  const question = page.getByText(
    /^Ceny stacji .+ zmienił Anna Kowalska \d\d\.\d\d\.\d{4}, \d\d:\d\d\. Zapisać Twoje ceny\?$/,
  );
  await question.waitFor({ timeout: 30_000 });
  await settle(page);
  await screenshot(page, 'outbox-conflict-dialog');
  // While the question is open, the other account's price must stay untouched.
  assert.equal((await storedStation(journey.stack, station.id)).benzyna_95, theirs);

  await dialogButton(page, 'Zapisz mimo to').click();
  // The choice is sent in the background, so the stored price is polled for up to 60 × 250 ms,
  // about 15 seconds. If it never changes, the assertion below fails.
  for (let tries = 0; tries < 60; tries++) {
    if ((await storedStation(journey.stack, station.id)).benzyna_95 === mine) break;
    await page.waitForTimeout(250);
  }
  const after = await storedStation(journey.stack, station.id);
  assert.equal(after.benzyna_95, mine);
  assert.equal(after.updated_by, 'Jan Nowak');
  expectNoProblems(withoutOffline(app), [
    { status: 409, method: 'PATCH', path: '/rest/v1/stations' },
  ]);
});
