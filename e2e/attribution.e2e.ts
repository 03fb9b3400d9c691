/*
 * Plays out one edit conflict to check whose name a price change carries. A user opens a station
 * from the list and types a price, then a second account writes the same row over HTTP and sends a
 * made-up name with it. The row and the conflict dialog must both show the second account's own
 * name, and confirming must store the user's price under the user's name. The outside write has to
 * land between opening the form and tapping save, or there is no conflict.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ANON_KEY,
  expectNoProblems,
  journeySetup,
  openApp,
  PASSWORD,
  screenshot,
  signIn,
  typeInto,
  type AppPage,
} from './harness';
import {
  backOnTab,
  dialogButton,
  priceField,
  round2,
  saveButton,
  settle,
  shownPrice,
  stationNamed,
  storedStation,
} from './steps';

const journey = journeySetup();

async function signedIn(email: string): Promise<AppPage> {
  const app = await openApp(journey.browser, journey.stack, { appFromBuild: true });
  await signIn(app.page, email);
  await app.page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });
  return app;
}

async function openFromList(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Lista' }).click();
  await typeInto(page.getByLabel('Nazwa Stacji'), name);
  await page.getByRole('button', { name, exact: true }).first().click({ timeout: 30_000 });
  await saveButton(page).waitFor({ timeout: 30_000 });
}

/** A write as a hostile client sends it, straight to the rows endpoint with its own token. */
async function writeAs(email: string, id: number, row: Record<string, unknown>) {
  const signedIn = await fetch(`${journey.stack.url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // The token comes from a sign-in of its own, apart from the browser's session, so the write
  // counts as the other account's.
  const { token } = (await signedIn.json()) as { token: string };
  const written = await fetch(`${journey.stack.url}/rest/v1/stations?id=eq.${id}`, {
    method: 'PATCH',
    headers: {
      apikey: ANON_KEY,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(row),
  });
  // A refused write would leave no conflict, and the test would only fail later, waiting for the
  // dialog.
  assert.equal(written.status, 204);
}

test('a change by an account that typed another name: the conflict names the account that wrote', async () => {
  const station = await stationNamed(journey.stack, 'Amic Ostróda Poznańska');
  const app = await signedIn('user@demo.test');
  const { page } = app;
  await openFromList(page, station.name);
  // With 6.00 shown, this is 6.05 and the other account writes 5.95, so the stored price differs
  // from the typed one.
  const mine = round2((await shownPrice(page, 'Benzyna 95')) + 0.05);
  await typeInto(priceField(page, 'Benzyna 95'), mine.toFixed(2));

  // While the form is open, another account changes the prices under a name it made up.
  await writeAs('admin@demo.test', station.id, {
    benzyna_95: round2(mine - 0.1),
    updated_by: 'Jan Nowak',
    updated_by_city: 'Nigdzie',
  });
  const theirs = await storedStation(journey.stack, station.id);
  assert.equal(theirs.updated_by, 'Anna Kowalska');

  await saveButton(page).click();
  const question = page.getByText(
    /^Ceny stacji .+ zmienił Anna Kowalska \d\d\.\d\d\.\d{4}, \d\d:\d\d\. Zapisać Twoje ceny\?$/,
  );
  await question.waitFor({ timeout: 30_000 });
  await settle(page);
  await screenshot(page, 'attribution-conflict');

  await dialogButton(page, 'Zapisz mimo to').click();
  await backOnTab(page, 'Lista');
  const after = await storedStation(journey.stack, station.id);
  assert.equal(after.benzyna_95, mine);
  assert.equal(after.updated_by, 'Jan Nowak');
  // The first save is meant to be refused with a 409, so that one failure is listed as expected.
  expectNoProblems(app, [{ status: 409, method: 'PATCH', path: '/rest/v1/stations' }]);
});
