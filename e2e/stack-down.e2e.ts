import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  screenshot,
  selectedTab,
  signIn,
  tabLabels,
} from './harness';

// A data folder of its own, so that the stack comes back with its accounts and sessions.
const journey = journeySetup({ dataFolder: true });

// While the stack is down the browser reports every refused request in the console.
const REFUSED = /net::ERR_CONNECTION_REFUSED/;

test('with the stack down at start the saved session still leads to the tab group', async () => {
  const app = await openApp(journey.browser, journey.stack, { appFromBuild: true });
  const { page } = app;
  const tabs = ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'];
  await signIn(page, 'user@demo.test');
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

test('the data comes back once the stack is up: Stacja on its next visit, the list on a pull', async () => {
  const app = await openApp(journey.browser, journey.stack, { appFromBuild: true });
  const { page } = app;
  const own = page.getByRole('button', { name: 'Orlen Poznań Głogowska', exact: true });
  const rows = page.getByTestId('station-list').getByRole('button');
  await signIn(page, 'admin@demo.test');
  await page.getByRole('tab', { name: 'Stacja' }).click({ timeout: 30_000 });
  await own.waitFor({ timeout: 30_000 });

  await journey.stack.stop();
  await page.reload();
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await page
    .getByText('Nie udało się pobrać listy stacji. Sprawdź połączenie.', { exact: true })
    .waitFor({ timeout: 30_000 });
  assert.equal(await rows.filter({ hasText: 'Orlen' }).count(), 0);
  await page.getByRole('tab', { name: 'Stacja' }).click();
  await page.getByText('Twoje stacje', { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await own.count(), 0);
  await screenshot(page, 'stack-down-sklep');

  await journey.stack.restart();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: 'Stacja' }).click();
  await own.waitFor({ timeout: 30_000 });
  // On a phone's browser the pull reloads the page; the saved session needs no new sign-in.
  await page.reload();
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await rows.first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByPlaceholder('Email...').count(), 0);
  await screenshot(page, 'stack-up-list');
  expectNoProblems({ ...app, problems: app.problems.filter((problem) => !REFUSED.test(problem)) });
});
