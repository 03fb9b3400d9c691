import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  copiesBecome,
  expectNoProblems,
  journeySetup,
  screenshot,
  selectedTab,
  tabLabels,
  type StoredCopy,
} from './harness';
import { stationCard } from './steps';

// A data folder of its own, so that the stack comes back with its accounts and sessions.
const journey = journeySetup({ dataFolder: true });

// While the stack is down the browser reports every refused request in the console.
const REFUSED = /net::ERR_CONNECTION_REFUSED/;
const AGE = /^Dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;

test('with the stack down at start the saved session still leads to the tab group', async () => {
  const app = await journey.signedIn('user@demo.test', { appFromBuild: true });
  const { page } = app;
  const tabs = ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'];
  assert.deepEqual(await tabLabels(page), tabs);
  await page.getByRole('tab', { name: 'Profil' }).click();
  const name = page.getByText('Imię i nazwisko - Jan Nowak', { exact: true });
  await name.waitFor();

  await journey.stack.stop();
  await page.reload();
  assert.deepEqual(await tabLabels(page), tabs);
  assert.equal(await selectedTab(page), 'Profil');
  await name.waitFor();
  assert.equal(await page.getByPlaceholder('Email...').count(), 0);
  assert.ok(
    app.problems.some((problem) => REFUSED.test(problem)),
    'the restore should have found the stack down',
  );
  await page.getByRole('tab', { name: 'Lista' }).click();
  await screenshot(page, 'stack-down-tabs');
  await page.getByRole('tab', { name: 'Profil' }).click();

  // Back up, the same session works again without a new sign-in: it ends on the stack itself.
  await journey.stack.restart();
  const signedOut = page.waitForResponse(
    (response) => response.url().endsWith('/auth/sign-out') && response.status() === 200,
  );
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await signedOut;
  await page.getByPlaceholder('Email...').waitFor();
  await screenshot(page, 'stack-up-signed-out');
  expectNoProblems({ ...app, problems: app.problems.filter((problem) => !REFUSED.test(problem)) });
});

test('with the stack down Stacja and the list show their last-known data with its age; once it is up Stacja is current on its next visit', async () => {
  const app = await journey.signedIn('admin@demo.test', { appFromBuild: true });
  const { page } = app;
  const own = stationCard(page, 'Orlen Poznań Głogowska');
  const rows = page.getByTestId('station-list').getByRole('button');
  const ages = page.getByTestId('data-age');
  await page.getByRole('tab', { name: 'Stacja' }).click({ timeout: 30_000 });
  await own.waitFor({ timeout: 30_000 });
  // Saves of the kept copy are throttled: stop the stack only once it holds what was shown.
  const kept = (copies: StoredCopy[]) =>
    ['stationsData', 'allStations'].every((name) => copies[0]?.queries.includes(name));
  assert.ok(kept(await copiesBecome(page, kept)));

  await journey.stack.stop();
  await page.reload();
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await rows.first().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Stacja' }).click();
  await own.waitFor({ timeout: 30_000 });
  await ages.first().waitFor({ timeout: 30_000 });
  for (const text of await ages.allTextContents()) assert.match(text, AGE);
  await screenshot(page, 'stack-down-sklep');

  await journey.stack.restart();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: 'Stacja' }).click();
  await own.waitFor({ timeout: 30_000 });
  const sklepAges = page
    .getByText('Twoje stacje', { exact: true })
    .locator('..')
    .getByTestId('data-age');
  await sklepAges.first().waitFor({ state: 'detached', timeout: 30_000 });
  // On a phone's browser the pull reloads the page; the saved session needs no new sign-in.
  await page.reload();
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await rows.first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByPlaceholder('Email...').count(), 0);
  await screenshot(page, 'stack-up-list');
  expectNoProblems({ ...app, problems: app.problems.filter((problem) => !REFUSED.test(problem)) });
});
