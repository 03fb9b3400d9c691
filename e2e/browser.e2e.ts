/*
 * Checks the web app under the browser's own controls: Back, Forward, reload, typed addresses, a
 * new tab and the page title. Each test opens a page of its own, signed out or with an account,
 * moves around and compares the path, the selected tab and the text on screen. Within a test the
 * steps depend on their order, because Back and Forward walk the history that the earlier clicks
 * made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  screenshot,
  selectedTab,
  signIn,
  tabLabels,
  typeInto,
} from './harness';

const journey = journeySetup();

/**
 * Leaves out the origin and the query, so the checks hold whatever address the stack runs at: one
 * ending in /lista?x=1 gives "/lista".
 */
const path = (url: string) => new URL(url).pathname;

test("the browser's back and forward buttons move between sign-in and sign-up", async () => {
  const app = await journey.open();
  const { page } = app;
  const signInTitle = page.getByText('Zaloguj się', { exact: true }).first();
  const signUpTitle = page.getByRole('heading', { name: 'Zarejestruj się' });
  await signInTitle.waitFor({ timeout: 30_000 });
  assert.equal(path(page.url()), '/');

  await page.getByText(/Nie masz jeszcze konta\?/).click();
  await signUpTitle.waitFor();
  assert.equal(path(page.url()), '/rejestracja');

  await page.goBack();
  // Waits until the sign-up screen has left the document, not merely been covered, before the
  // address is read.
  await signUpTitle.waitFor({ state: 'detached' });
  assert.equal(path(page.url()), '/');
  // This text is never submitted. It marks the screen, so that the last step can tell a kept form
  // from a fresh one, whose field would be empty.
  await typeInto(page.getByPlaceholder('Email...'), 'ala@demo.test');

  await page.goForward();
  await signUpTitle.waitFor();
  assert.equal(path(page.url()), '/rejestracja');
  await screenshot(page, 'browser-forward-to-sign-up');

  await page.goBack();
  await signUpTitle.waitFor({ state: 'detached' });
  // Going back keeps the sign-in screen as it was left.
  assert.equal(await page.getByPlaceholder('Email...').inputValue(), 'ala@demo.test');
  expectNoProblems(app);
});

test('a reload keeps the tab the user was on, and each tab has its own address', async () => {
  const app = await journey.signedIn('admin@demo.test');
  const { page } = app;
  // The comparison covers the order of the tabs as well as their names. An account without access
  // gets a shorter list in a later test.
  assert.deepEqual(await tabLabels(page), [
    'Mapa',
    'Lista',
    'Stacja',
    'Ceny',
    'Statystyki',
    'Profil',
  ]);
  assert.equal(path(page.url()), '/mapa');

  for (const [tab, address] of [
    ['Lista', '/lista'],
    ['Ceny', '/ceny'],
    ['Profil', '/profil'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForURL((url) => url.pathname === address);
  }
  // The profile has to be filled in before the reload, so that the same text afterwards shows the
  // data was loaded again.
  await page.getByText('Imię i nazwisko - Anna Kowalska', { exact: true }).waitFor();

  await page.reload();
  await page.getByText('Imię i nazwisko - Anna Kowalska', { exact: true }).waitFor({
    timeout: 30_000,
  });
  assert.equal(await selectedTab(page), 'Profil');
  assert.equal(path(page.url()), '/profil');
  assert.equal(await page.title(), 'Profil – Ceny Paliw');

  // The header, the tab labels and the screen's texts are written in one font.
  const fontOf = (text: Locator) => text.evaluate((node) => getComputedStyle(node).fontFamily);
  // Equal font lists collapse into one entry of the set. The whole computed list is compared, so
  // the same first font with other fallbacks would count as a second one.
  const fonts = new Set([
    await fontOf(page.getByRole('heading', { name: 'Profil' })),
    await fontOf(page.getByRole('tab', { name: 'Lista' }).getByText('Lista', { exact: true })),
    await fontOf(page.getByText('Dane użytkownika', { exact: true })),
  ]);
  assert.equal(fonts.size, 1, `more than one font: ${[...fonts].join(' | ')}`);
  await screenshot(page, 'browser-reload-on-profile');
  expectNoProblems(app);
});

test('Back and Forward move between tabs and into and out of Edytuj, each with its own title', async () => {
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;
  // The address is awaited first, because it changes some time after the click or the history
  // step; the tab and the title are then read once.
  const on = async (tab: string, address: string) => {
    await page.waitForURL((url) => url.pathname === address);
    assert.equal(await selectedTab(page), tab);
    assert.equal(await page.title(), `${tab} – Ceny Paliw`);
  };
  await on('Mapa', '/mapa');
  // Tabs are named by their label alone.
  assert.equal(await page.getByRole('tab', { name: 'Lista', exact: true }).count(), 1);

  await page.getByRole('tab', { name: 'Lista' }).click();
  await on('Lista', '/lista');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await on('Profil', '/profil');

  // The history now holds Mapa, Lista and Profil. Two steps back reach Mapa, and one step forward
  // returns to Lista.
  await page.goBack();
  await on('Lista', '/lista');
  await page.goBack();
  await on('Mapa', '/mapa');
  await page.goForward();
  await on('Lista', '/lista');

  const station = 'Moya Wrocław Szczecińska';
  await page.getByRole('button', { name: station, exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Zapisz ceny' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), `${station} – Ceny Paliw`);
  await page.goBack();
  await on('Lista', '/lista');
  await page.goForward();
  await page.getByRole('button', { name: 'Zapisz ceny' }).waitFor({ timeout: 30_000 });
  // The test knows the station by name only, so it accepts any numeric id in the address.
  assert.match(path(page.url()), /^\/edytuj\/\d+$/);

  // The header's back button is named in Polish and leads back as well.
  await page.getByRole('button', { name: 'Wróć', exact: true }).click();
  await on('Lista', '/lista');
  // However far back a signed-in user goes, the sign-in form never shows.
  for (let step = 0; step < 4 && path(page.url()) !== '/'; step += 1) {
    await page.goBack();
    if (!page.url().startsWith(journey.stack.url)) break;
    assert.equal(await page.getByPlaceholder('Email...').count(), 0);
  }
  expectNoProblems(app);
});

test('after a sign-out, Back brings no tab back', async () => {
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  // The tabs visited before the sign-out may still be in the history, so the form must show again
  // and the tab bar must be absent.
  await page.goBack();
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('tablist').count(), 0);
  expectNoProblems(app);
});

test('an address of a tab that the user may not see leads where the gate says', async () => {
  const app = await journey.open();
  const { page } = app;
  // The same address is tried twice: signed out it leads to the sign-in form at "/", and signed in
  // without access to that tab it leads to Mapa.
  await page.goto(`${journey.stack.url}/statystyki`);
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  assert.equal(path(page.url()), '/');

  await signIn(page, 'bezdostepu@demo.test');
  assert.deepEqual(await tabLabels(page), ['Mapa', 'Lista', 'Stacja', 'Profil']);
  await page.goto(`${journey.stack.url}/statystyki`);
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Mapa');
  assert.equal(path(page.url()), '/mapa');
  expectNoProblems(app);
});

test('"Resetuj Hasło" opens the web service in a new tab and leaves the app in place', async () => {
  const app = await journey.open();
  const { page, context } = app;
  // The wrong password brings up the error line, which later serves as proof that the app's page
  // was left alone.
  await signIn(page, 'user@demo.test', 'not-the-password');
  const errorLine = page.getByText('Błąd - Nieprawidłowe hasło', { exact: true });
  await errorLine.waitFor({ timeout: 30_000 });
  const appAddress = page.url();

  // The wait for the new page is registered before the click, as the array is evaluated in order.
  // Clicking first could miss the event.
  const [resetPage] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Resetuj Hasło' }).click(),
  ]);
  await resetPage.waitForLoadState();
  assert.equal(resetPage.url(), `${journey.stack.url}/torvanik/`);
  await resetPage.getByText('Nie pamiętasz hasła?').waitFor();

  assert.equal(page.url(), appAddress);
  // A reload or a navigation would have cleared the error, so its presence shows that the screen
  // kept its state.
  await errorLine.waitFor();
  await screenshot(page, 'browser-reset-leaves-app');
  expectNoProblems(app, [{ status: 422, method: 'POST', path: '/auth/sign-in' }]);
});

test('the page has a Polish title and an icon', async () => {
  const app = await journey.open();
  const { page } = app;
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Logowanie – Ceny Paliw');
  assert.equal(await page.locator('html').getAttribute('lang'), 'pl');
  // The icon is requested apart from the page's own loading, so its status and type are checked
  // whether or not the browser asked for it.
  const icon = await page.request.get(`${journey.stack.url}/favicon.ico`);
  assert.equal(icon.status(), 200);
  assert.equal(icon.headers()['content-type'], 'image/x-icon');
  expectNoProblems(app);
});
