import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  approve,
  expectNoProblems,
  journeySetup,
  PASSWORD,
  screenshot,
  selectedTab,
  signIn,
  tabLabels,
  typeInto,
} from './harness';

// A data folder of its own, so that the real approval command finds this journey.stack.
const journey = journeySetup({ dataFolder: true });

/** Waits until the dialog has faded in, so that its screenshot shows it as people see it. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

const PENDING_HEADING = 'Twoje konto nie zostało jeszcze zatwierdzone.';
const NOT_APPROVED_YET =
  'Wygląda na to że twój administrator nie zatwierdził jeszcze twojego konta';

test('a new user signs up, waits on the approval-pending view, gets in once approved and comes back signed in', async () => {
  const app = await journey.open();
  const { page } = app;
  const email = 'tomasz.lis@demo.test';
  const fields: [placeholder: string, value: string, line: string][] = [
    ['Imię', 'Tomasz', 'Imię - Tomasz'],
    ['Naziwsko', 'Lis', 'Nazwisko - Lis'],
    ['Email...', email, `Email - ${email}`],
    ['Hasło...', 'haslo-tomasza', ''],
    ['Miasto', 'Opole', 'Miasto - Opole'],
    ['Stanowisko', 'Kierowca cysterny', 'Stanowisko - Kierowca cysterny'],
  ];

  await page.getByText(/Nie masz jeszcze konta\?/).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Zarejestruj się' }).waitFor();
  // The sign-in screen stays mounted under the sign-up form with fields of the same names.
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const submit = page.getByRole('button', { name: 'Zarejestruj się', exact: true });

  // The last field left empty: nothing is sent.
  for (const [placeholder, value] of fields.slice(0, -1)) await typeInto(field(placeholder), value);
  await submit.click();
  await page.getByText('Uzupełnij wszystkie pola...', { exact: true }).waitFor();
  assert.equal(await journey.stack.accounts.byEmail(email), null);
  await screenshot(page, 'lifecycle-sign-up-empty-field');

  const [lastPlaceholder, lastValue] = fields[fields.length - 1];
  await typeInto(field(lastPlaceholder), lastValue);
  await submit.click();
  await page.getByText(PENDING_HEADING, { exact: true }).waitFor();
  for (const [, , line] of fields)
    if (line !== '') await page.getByText(line, { exact: true }).waitFor();
  await screenshot(page, 'lifecycle-pending');

  await page.getByRole('button', { name: 'Odśwież' }).click();
  await page.getByText(NOT_APPROVED_YET, { exact: true }).waitFor();
  await screenshot(page, 'lifecycle-not-approved-yet');

  // Until the firm decides, every start of the app comes back to the same view.
  await page.reload();
  await page.getByText(PENDING_HEADING, { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('tablist').count(), 0);

  // Approved as an ordinary user who runs one station: the tabs follow the role and the station.
  await approve(journey.stack, email, 'user', [5]);
  await page.getByRole('button', { name: 'Odśwież' }).click();
  const tabs = ['Mapa', 'Lista', 'Stacja', 'Ceny', 'Statystyki', 'Profil'];
  assert.deepEqual(await tabLabels(page), tabs);
  assert.equal(await selectedTab(page), 'Mapa');
  await screenshot(page, 'lifecycle-approved-map');
  expectNoProblems(app);

  // The next start of the app: the saved session leads straight to the map, without the form.
  await page.close();
  const restarted = await app.context.newPage();
  const problems: string[] = [];
  restarted.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await restarted.goto(journey.stack.url);
  const form = restarted.getByPlaceholder('Email...');
  await restarted.getByRole('tablist').or(form).first().waitFor({ timeout: 30_000 });
  assert.equal(await form.count(), 0, 'the saved session should skip the sign-in form');
  assert.deepEqual(await tabLabels(restarted), tabs);
  assert.equal(await selectedTab(restarted), 'Mapa');
  assert.deepEqual(problems, []);
  // Requests that would leave this machine are caught for the whole browser context.
  expectNoProblems(app);
});

test('deleting the account asks first, then removes it so that it can no longer sign in', async () => {
  const email = 'ewa.tymczasowa@demo.test';
  await journey.stack.accounts.create({
    email,
    password: PASSWORD,
    firstName: 'Ewa',
    lastName: 'Tymczasowa',
    unsafeMetadata: { miasto: 'Kalisz', stanowisko: 'Praktykantka' },
    publicMetadata: { role: 'user' },
  });
  const app = await journey.signedIn(email);
  const { page } = app;
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 30_000 });
  const profileName = page.getByText('Imię i nazwisko - Ewa Tymczasowa', { exact: true });
  await profileName.waitFor();

  const dialog = page.getByRole('alert');
  const askToDelete = async () => {
    await page.getByRole('button', { name: 'Usuń konto', exact: true }).click();
    await dialog.getByText('Usuwanie konta', { exact: true }).waitFor();
    await dialog.getByText('Czy napewno chcesz usunąć konto?', { exact: true }).waitFor();
  };

  await askToDelete();
  await settled(page);
  await screenshot(page, 'lifecycle-delete-dialog');
  await dialog.getByRole('button', { name: 'Anuluj', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await profileName.waitFor();
  assert.notEqual(await journey.stack.accounts.byEmail(email), null);

  await askToDelete();
  await dialog.getByRole('button', { name: 'Usuń konto', exact: true }).click();
  await page.getByPlaceholder('Email...').waitFor();
  assert.equal(await page.getByRole('tablist').count(), 0);
  await screenshot(page, 'lifecycle-deleted');

  await signIn(page, email);
  await page.getByText('Błąd - Nieprawidłowy email', { exact: true }).waitFor();
  await screenshot(page, 'lifecycle-deleted-sign-in');
  expectNoProblems(app, [{ status: 422, method: 'POST', path: '/auth/sign-in' }]);
});
