/*
 * Signs the demo accounts in through the form and checks which tabs each one gets, how refusals
 * are worded and when a session ends. Two tables generate most of the tests: `DEMO_ACCOUNTS` for
 * sign-ins that lead to the tabs or the pending view, `REFUSED_SIGN_INS` for those turned down.
 * `TAB_MARKS` and `TAB_ADDRESSES` share the `Tab` keys, which turns an account's tab list into
 * screens to open and addresses to try. The last two tests begin signed in and reload the page,
 * with `firstView` telling whether the session held.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  PASSWORD,
  screenshot,
  selectedTab,
  signIn,
  tabLabels,
} from './harness';

const journey = journeySetup();

const PENDING_HEADING = 'Twoje konto nie zostało jeszcze zatwierdzone.';

/**
 * An account has either a name and tabs or the lines of the pending view; `'tabs' in account`
 * tells the two apart and narrows the type. The order of `tabs` matters, because it is compared
 * with the tab bar as a list.
 */
type DemoAccount = { by?: 'button' | 'enter' } & (
  { email: string; name: string; tabs: Tab[] } | { email: string; pendingLines: string[] }
);

// What each demo account's role and own stations give, as the firm's staff would see it.
const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    email: 'admin@demo.test',
    name: 'Anna Kowalska',
    tabs: ['Mapa', 'Lista', 'Stacja', 'Ceny', 'Statystyki', 'Profil'],
  },
  {
    email: 'user@demo.test',
    by: 'enter',
    name: 'Jan Nowak',
    tabs: ['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil'],
  },
  {
    email: 'bezdostepu@demo.test',
    name: 'Piotr Wiśniewski',
    tabs: ['Mapa', 'Lista', 'Stacja', 'Profil'],
  },
  {
    email: 'nowy@demo.test',
    pendingLines: [
      'Imię - Maria',
      'Nazwisko - Zielińska',
      'Email - nowy@demo.test',
      'Miasto - Gdańsk',
      'Stanowisko - Handlowiec',
    ],
  },
];

/**
 * The email field stands for the whole form: its count tells whether the form is there, its value
 * what the form kept.
 */
const signInForm = (page: Page) => page.getByPlaceholder('Email...');

/**
 * These are the labels on the tab bar, used to find the tabs as well as to compare them. A label
 * added here fails the type check until it has both a mark and an address.
 */
type Tab = 'Mapa' | 'Lista' | 'Stacja' | 'Ceny' | 'Statystyki' | 'Profil';

/** What shows that a tab's own screen is open, for the signed-in account. */
const TAB_MARKS: Record<Tab, (page: Page, account: { name: string }) => Locator> = {
  Mapa: (page) => page.getByPlaceholder('Wyszukaj...'),
  Lista: (page) => page.getByRole('button', { name: 'Ulubione', exact: true }),
  Stacja: (page) => page.getByText('Twoje stacje', { exact: true }),
  // Matched by its beginning, so whatever follows the colon may vary.
  Ceny: (page) => page.getByText(/^Aktualne ceny hurtowe: /),
  Statystyki: (page) => page.getByText('Wybierz 1 stację', { exact: true }),
  // The one mark that depends on the account: it needs the name of whoever is signed in.
  Profil: (page, account) => page.getByText(`Imię i nazwisko - ${account.name}`, { exact: true }),
};

// The address of each tab.
const TAB_ADDRESSES: Record<Tab, string> = {
  Mapa: '/mapa',
  Lista: '/lista',
  Stacja: '/stacja',
  Ceny: '/ceny',
  Statystyki: '/statystyki',
  Profil: '/profil',
};

/** Waits for whichever comes first, the tab bar or the sign-in form, and says which it was. */
async function firstView(page: Page): Promise<'tabs' | 'form'> {
  const tabs = page.getByRole('tablist');
  // `first()` keeps the wait valid if both are in the page at once. The wait has to come before
  // `isVisible()`, which answers at once without waiting.
  await tabs.or(signInForm(page)).first().waitFor({ timeout: 30_000 });
  return (await tabs.isVisible()) ? 'tabs' : 'form';
}

const shotName = (email: string) => email.split('@')[0];

for (const account of DEMO_ACCOUNTS) {
  const outcome = 'tabs' in account ? account.tabs.join(', ') : 'the approval-pending view';
  const by = account.by === 'enter' ? ' with Enter' : '';
  test(`${account.email} signs in${by} to ${outcome}`, async () => {
    const app = await journey.open();
    const { page } = app;
    await signIn(page, account.email, PASSWORD, account.by);

    if ('tabs' in account) {
      assert.deepEqual(await tabLabels(page), account.tabs);
      assert.equal(await selectedTab(page), 'Mapa');
      assert.equal(await signInForm(page).count(), 0);
      await screenshot(page, `accounts-${shotName(account.email)}-map`);

      // Every tab opens its own screen; the profile proves whose session it is.
      for (const tab of account.tabs) {
        await page.getByRole('tab', { name: tab }).click();
        // Only a visible match counts, so a mark in a hidden screen cannot pass for the open one.
        await TAB_MARKS[tab](page, account)
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 30_000 });
        assert.equal(await selectedTab(page), tab);
      }
      // Readable here because every `tabs` list ends with Profil, which leaves the profile open
      // after the loop.
      await page.getByText(`Email - ${account.email}`, { exact: true }).waitFor();
      await screenshot(page, `accounts-${shotName(account.email)}-profile`);

      // A tab that the account may not see cannot be reached by its address either.
      for (const [tab, address] of Object.entries(TAB_ADDRESSES) as [Tab, string][]) {
        if (account.tabs.includes(tab)) continue;
        await page.goto(`${journey.stack.url}${address}`);
        await TAB_MARKS.Mapa(page, account).filter({ visible: true }).waitFor({ timeout: 30_000 });
        assert.equal(await selectedTab(page), 'Mapa', `${address} leads to the map`);
        assert.deepEqual(await tabLabels(page), account.tabs);
      }
    } else {
      await page.getByText(PENDING_HEADING, { exact: true }).waitFor({ timeout: 30_000 });
      for (const line of account.pendingLines)
        await page.getByText(line, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Odśwież' }).waitFor();
      // The pending view is neither signed in nor signed out: it shows no tab bar and no form.
      assert.equal(await page.getByRole('tablist').count(), 0);
      assert.equal(await signInForm(page).count(), 0);
      await screenshot(page, `accounts-${shotName(account.email)}-pending`);
    }
    expectNoProblems(app);
  });
}

// The service refuses a sign-in with 422; the app turns it into its own error line.
const REFUSED_SIGN_IN = { status: 422, method: 'POST', path: '/auth/sign-in' };

/**
 * Here `line` includes the "Błąd - " prefix, since it is matched as the whole text on the page.
 */
const REFUSED_SIGN_INS = [
  {
    what: 'an empty password',
    email: 'user@demo.test',
    password: '',
    line: 'Błąd - Wprowadź hasło',
    shot: 'accounts-empty-password',
  },
  {
    what: 'a wrong password',
    email: 'admin@demo.test',
    password: 'not-the-password',
    line: 'Błąd - Nieprawidłowe hasło',
    shot: 'accounts-wrong-password',
  },
  {
    what: 'an e-mail without an account',
    email: 'nikt@demo.test',
    password: PASSWORD,
    line: 'Błąd - Nieprawidłowy email',
    shot: 'accounts-unknown-email',
  },
];

for (const refusal of REFUSED_SIGN_INS) {
  test(`${refusal.what} is named in Polish and the form keeps what was typed`, async () => {
    const app = await journey.open();
    const { page } = app;
    await signIn(page, refusal.email, refusal.password);
    await page.getByText(refusal.line, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Resetuj Hasło' }).waitFor();
    // Only the email is checked for having stayed in the form.
    assert.equal(await signInForm(page).inputValue(), refusal.email);
    assert.equal(await page.getByRole('tablist').count(), 0);
    await screenshot(page, refusal.shot);
    expectNoProblems(app, [REFUSED_SIGN_IN]);
  });
}

test('a reload keeps the session until the user signs out from the profile', async () => {
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;

  await page.reload();
  assert.equal(await firstView(page), 'tabs', 'the saved session should skip the form');
  assert.equal(await selectedTab(page), 'Mapa');
  await screenshot(page, 'accounts-reload-signed-in');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await signInForm(page).waitFor();
  // Unlike after a refusal, the form comes back empty after signing out.
  assert.equal(await signInForm(page).inputValue(), '');
  assert.equal(await page.getByRole('tablist').count(), 0);
  await screenshot(page, 'accounts-signed-out');

  // The form alone could be just a change of view; a fresh start shows that no saved session is
  // left to restore.
  await page.reload();
  assert.equal(await firstView(page), 'form', 'no session should survive signing out');
  assert.equal(await page.getByRole('tablist').count(), 0);
  await screenshot(page, 'accounts-reload-signed-out');
  expectNoProblems(app);
});

test('a session past its lifetime leads, at the next start, to the sign-in form', async () => {
  const app = await journey.signedIn('bezdostepu@demo.test');
  const { page } = app;

  // Signed in eight days ago: past the stack's seven.
  await journey.stack.db.query(
    `update demo_auth.sessions set created_at = now() - interval '8 days'
      where user_id = 'user_demo_no_access'`,
  );
  // The open page has not noticed the change in the database; loading it again makes it ask the
  // services with the old session.
  await page.reload();
  assert.equal(await firstView(page), 'form', 'an expired session should not open the tabs');
  await screenshot(page, 'accounts-session-expired');

  await page.reload();
  assert.equal(await firstView(page), 'form', 'the expired session should have been forgotten');
  // Every service answers the expired session with 401; which of them the page asked before
  // its user was read again depends on timing, the user's own read never does.
  const unauthorised = app.failedRequests.filter(({ status }) => status === 401);
  assert.ok(unauthorised.some(({ method, path }) => method === 'GET' && path === '/auth/me'));
  // Just the 401 answers are handed over as expected, however many there were.
  expectNoProblems(app, unauthorised);
});
