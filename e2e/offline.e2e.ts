import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  copiesBecome,
  expectNoProblems,
  journeySetup,
  screenshot,
  storedCopies,
  tabLabels,
  type AppPage,
  type StoredCopy,
} from './harness';

// A data folder of its own, so that the stack can be stopped and started with its sessions.
const journey = journeySetup({ dataFolder: true });

const AGE = /^Dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;
/** Waits for an age line and checks that every one shown reads as the age of kept data. */
async function agesShown(page: Page): Promise<void> {
  const ages = page.getByTestId('data-age');
  await ages.first().waitFor({ timeout: 30_000 });
  for (const text of await ages.allTextContents()) assert.match(text, AGE);
}
// Requests made while the browser is offline or the stack is down fail in the console.
const CUT_OFF = /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/;
const SESSION_KEY = 'demo-auth-session';

/** One copy, holding the station list. */
const listKept = (copies: StoredCopy[]) =>
  copies.length === 1 && copies[0].queries.includes('allStations');

const listRows = (page: Page) => page.getByTestId('station-list').getByRole('button');

async function listShown(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await listRows(page).first().waitFor({ timeout: 30_000 });
  return (await listRows(page).first().textContent()) ?? '';
}

const cutOffExcused = (app: AppPage) => ({
  ...app,
  problems: app.problems.filter((problem) => !CUT_OFF.test(problem)),
});

test('offline, the list and the map show the last-known stations with their age, after a reload too', async () => {
  const app = await journey.signedIn('user@demo.test', { appFromBuild: true });
  const { page, context } = app;
  const first = await listShown(page);
  assert.ok(listKept(await copiesBecome(page, listKept)));
  const bar = page.getByText('Brak połączenia', { exact: true });
  const ages = page.getByTestId('data-age');
  assert.equal(await bar.count(), 0);
  assert.equal(await ages.count(), 0);

  await context.setOffline(true);
  await bar.waitFor();
  await agesShown(page);
  await screenshot(page, 'offline-list');

  await page.reload();
  await listRows(page).first().waitFor({ timeout: 30_000 });
  assert.equal(await listRows(page).first().textContent(), first);
  await bar.waitFor();
  await agesShown(page);
  await page.getByRole('tab', { name: 'Mapa' }).click();
  await page.getByTestId('map').waitFor({ timeout: 30_000 });
  await agesShown(page);
  await screenshot(page, 'offline-map');

  // Back online, the waiting reads go on by themselves: the strip and the ages go.
  await context.setOffline(false);
  await bar.waitFor({ state: 'detached' });
  await ages.first().waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await ages.count(), 0);
  expectNoProblems(cutOffExcused(app));
});

test('with the stack down, a kept result stays on screen with its age instead of an empty list', async () => {
  const app = await journey.signedIn('user@demo.test', { appFromBuild: true });
  const { page } = app;
  const first = await listShown(page);
  assert.ok(listKept(await copiesBecome(page, listKept)));

  await journey.stack.stop();
  try {
    await page.reload();
    await listRows(page).first().waitFor({ timeout: 30_000 });
    assert.equal(await listRows(page).first().textContent(), first);
    // The browser has a connection: no strip, but the failed read leaves the data's age.
    await agesShown(page);
    assert.equal(await page.getByText('Brak połączenia', { exact: true }).count(), 0);
    await screenshot(page, 'stack-down-list-age');
  } finally {
    await journey.stack.restart();
  }
  expectNoProblems(cutOffExcused(app));
});

test('sign-out removes the copy from the browser', async () => {
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;
  await listShown(page);
  assert.ok(listKept(await copiesBecome(page, listKept)));

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await page.getByPlaceholder('Email...').waitFor();
  assert.deepEqual(await copiesBecome(page, (copies) => copies.length === 0), []);
  expectNoProblems(app);
});

test("another account signed in on the same browser never sees the first one's copy", async () => {
  // The second account's saved session, as a sign-in elsewhere in this browser would leave it.
  const other = await journey.signedIn('admin@demo.test');
  const session = await other.page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  await other.context.close();
  assert.ok(session);

  const app = await journey.signedIn('user@demo.test', { appFromBuild: true });
  const { page } = app;
  await listShown(page);
  const kept = await copiesBecome(page, listKept);
  assert.ok(listKept(kept));
  const [first] = kept;

  await journey.stack.stop();
  try {
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, session]);
    await page.reload();
    assert.ok((await tabLabels(page)).includes('Stacja'), 'the second account should be shown');
    await page.getByRole('tab', { name: 'Lista' }).click();
    // Nothing kept for this account: the list's read fails as at a first start.
    await page
      .getByText('Nie udało się pobrać listy stacji. Sprawdź połączenie.', { exact: true })
      .waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: /ulubionych: / }).count(), 0);
    const keys = (await storedCopies(page)).map((copy) => copy.key);
    assert.ok(!keys.includes(first.key), "the first account's copy should be gone");
  } finally {
    await journey.stack.restart();
  }
  expectNoProblems(cutOffExcused(app));
});
