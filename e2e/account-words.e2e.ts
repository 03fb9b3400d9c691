/*
 * Drives the sign-in and sign-up forms into refusals and checks the exact Polish sentence shown
 * for each. Both tests share the stack and browser held by `journey`, and each opens an app of its
 * own. The sign-in test sends its cases through `errorAfterSignIn`, which hands back the bare
 * refusal, and then goes on to the page titles. The sign-up test fills the other fields once and
 * changes just the email and password between cases. Each ends by handing `expectNoProblems` the
 * refused requests it caused on purpose.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  press,
  screenshot,
  signIn,
  typeInto,
} from './harness';

const journey = journeySetup();

/**
 * Matches whole words in any case. "e-mail" with its hyphen, as the Polish sentences spell it,
 * does not count as "email".
 */
const ENGLISH = /\b(the|is|enter|password|email|try|your|must|please)\b/i;

/** Sends the sign-in with Enter and reads the refusal that the form shows for its answer. */
async function errorAfterSignIn(page: Page, email: string, password: string): Promise<string> {
  const emailField = page.getByPlaceholder('Email...');
  const passwordField = page.getByPlaceholder('Hasło...');
  for (const [field, text] of [
    [emailField, email],
    [passwordField, password],
  ] as const) {
    // The form still holds the previous case's text, so each field is emptied before typing; an
    // empty `text` then leaves it empty.
    await press(field);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    if (text) await page.keyboard.type(text);
  }
  // Listening starts before Enter is pressed, so a quick answer cannot be missed. Waiting for it
  // also keeps the previous case's line from being read as this one's.
  const answered = page.waitForResponse((response) => response.url().endsWith('/auth/sign-in'));
  await passwordField.press('Enter');
  await answered;
  // The line is drawn once the form has taken the answer and its button is free again.
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
  const line = page.getByText(/^Błąd - /);
  await line.waitFor({ timeout: 30_000 });
  // "Błąd - Wprowadź hasło" comes back as "Wprowadź hasło", so the tables hold just the sentence.
  return ((await line.textContent()) ?? '').replace(/^Błąd - /, '');
}

test('each refusal of the sign-in reads in Polish, and the pages have their own titles', async () => {
  const app = await openApp(journey.browser, journey.stack);
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 860 });
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Logowanie – Ceny Paliw');

  // Email, password, expected refusal. With both fields empty the email is the one named.
  const cases: [string, string, string][] = [
    ['', '', 'Wprowadź email'],
    ['nie-email', 'haslo', 'Nieprawidłowy email'],
    ['user@demo.test', '', 'Wprowadź hasło'],
    ['nikt@demo.test', 'haslo-nikogo', 'Nieprawidłowy email'],
    ['user@demo.test', 'zle-haslo', 'Nieprawidłowe hasło'],
  ];
  for (const [email, password, expected] of cases) {
    assert.equal(await errorAfterSignIn(page, email, password), expected, `${email}/${password}`);
  }
  await screenshot(page, 'login-empty-email');
  // Failed attempts on one account are slowed down after a few: that refusal too is Polish.
  let shown = '';
  // Stops at the first refusal that starts with "Zbyt wiele", so the exact limit is not fixed
  // here. If ten attempts never reach it, the assertion below fails with the last sentence shown.
  for (let attempt = 0; attempt < 10 && !shown.startsWith('Zbyt wiele'); attempt++)
    shown = await errorAfterSignIn(page, 'bezdostepu@demo.test', 'zle-haslo');
  assert.equal(shown, 'Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie.');

  await signIn(page, 'nowy@demo.test', undefined, 'enter');
  await page
    .getByText('Twoje konto nie zostało jeszcze zatwierdzone.')
    .waitFor({ timeout: 30_000 });
  // Waited for rather than read once, since the title may change a moment after the view does.
  await page.waitForFunction(() => document.title === 'Oczekiwanie na zatwierdzenie – Ceny Paliw');
  await page.goto(`${journey.stack.url}/kod`);
  await page.waitForFunction(() => document.title === 'Kod weryfikacyjny – Ceny Paliw');
  expectNoProblems(app, [
    { status: 422, method: 'POST', path: '/auth/sign-in' },
    { status: 429, method: 'POST', path: '/auth/sign-in' },
  ]);
});

test('each refusal of the sign-up reads in Polish', async () => {
  const app = await openApp(journey.browser, journey.stack, { touch: true });
  const { page } = app;
  await press(page.getByText(/Zarejestruj się/).first());
  await page.getByPlaceholder('Miasto', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.title === 'Rejestracja – Ceny Paliw');
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  for (const [placeholder, value] of [
    ['Imię', 'Ewa'],
    ['Naziwsko', 'Nowak'],
    ['Miasto', 'Kalisz'],
    ['Stanowisko', 'Kierowca'],
  ])
    await typeInto(field(placeholder), value);

  // The four sentences all differ, so a line left from the case before cannot satisfy the wait for
  // the next one.
  const cases: [string, string, string][] = [
    ['ewa@', 'haslo-ewy-nowak', 'Nieprawidłowy adres e-mail.'],
    ['ewa@demo.test', 'krotkie', 'Hasło jest za krótkie: musi mieć co najmniej 8 znaków.'],
    [
      'ewa@demo.test',
      'haslo123',
      'To hasło znalazło się w wycieku danych w internecie. Dla bezpieczeństwa wybierz inne.',
    ],
    ['admin@demo.test', 'haslo-ewy-nowak', 'Ten adres e-mail jest już zajęty. Podaj inny.'],
  ];
  for (const [email, password, expected] of cases) {
    await typeInto(field('Email...'), email);
    await typeInto(field('Hasło...'), password);
    await press(page.getByRole('button', { name: 'Zarejestruj się' }).last());
    const line = page.getByText(expected, { exact: true });
    await line.waitFor({ timeout: 30_000 });
    // The line was found by its exact text, so testing `expected` tests what the page shows.
    assert.doesNotMatch(expected, ENGLISH);
  }
  await screenshot(page, 'sign-up-refused-polish');
  expectNoProblems(app, [{ status: 422, method: 'POST', path: '/auth/sign-up' }]);
});
