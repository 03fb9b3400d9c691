/**
 * Every form as a person meets it on a phone-sized touch screen: each field is tapped, then
 * typed into, and the forms answer the keyboard (Enter, Escape).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  PASSWORD,
  press,
  screenshot,
  selectedTab,
  signIn,
  typeInto,
} from './harness';
import { dialogButton, priceField, saveButton, typeTakenSignUp } from './steps';

/**
 * The tests take both their pages (`journey.open`) and the stack they check against
 * (`journey.stack`) from this one setup, so what is tapped on a page can be looked up directly in
 * the database.
 */
const journey = journeySetup();

const openTouch = () => journey.open({ touch: true });

/**
 * Tells where the keyboard is by the placeholder of the focused element. It gives null when that
 * element has none, so a lost focus fails a comparison instead of throwing.
 */
const focusedPlaceholder = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/** The names of the list's rows in sight, in their order. */
async function rowNames(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: it reads the buttons present at that moment, and an empty list
  // gives `[]`. A caller that needs rows has to wait for them or check the length itself.
  const labels = await page
    .getByTestId('station-list')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  // The list also holds buttons that are not station rows. Those without an `aria-label` were
  // turned into '' and drop out here, as do the ones whose label speaks of "ulubionych".
  return labels.filter((label) => label !== '' && !label.includes('ulubionych'));
}

test('sign-in by tap: Enter in the e-mail field moves to the password, the button shows its progress', async () => {
  const app = await openTouch();
  const { page } = app;
  const email = page.getByPlaceholder('Email...');
  await email.waitFor({ timeout: 30_000 });
  await typeInto(email, 'user@demo.test');
  await page.keyboard.press('Enter');
  // The password is typed with the bare keyboard below, into whatever has the focus, so this check
  // must come first: without the move the password would end up in the e-mail field.
  assert.equal(await focusedPlaceholder(page), 'Hasło...');
  await page.keyboard.type(PASSWORD);

  // The sign-in waits on the service for a moment: meanwhile the button is busy and takes no tap.
  let release = () => {};
  // The promise's resolver is handed out as `release`, which lets the test decide how long the
  // request hangs. The route has to be in place before the button is pressed, or the request could
  // pass before the busy state is seen.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/sign-in', async (route) => {
    await held;
    await route.fallback();
  });
  const button = page.getByRole('button', { name: 'Zaloguj się', exact: true });
  await press(button);
  await page.locator('[aria-busy="true"]').waitFor();
  assert.equal(await button.isDisabled(), true);
  await screenshot(page, 'touch-sign-in-busy');
  // Only after the busy state has been checked may the request go on. The tab group can't appear
  // before this, as the route handler is still waiting on `held`.
  release();
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Mapa');
  expectNoProblems(app);
});

test('sign-in without a connection says so in Polish and keeps the form', async () => {
  const app = await openTouch();
  const { page } = app;
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  // Only the sign-in request is cut, and only once the form is there: the page itself loads as
  // usual, so the message under test comes from the sign-in alone.
  await page.route('**/auth/sign-in', (route) => route.abort('internetdisconnected'));
  await signIn(page, 'user@demo.test');
  await page
    .getByText('Błąd - Nie udało się połączyć z serwerem. Sprawdź połączenie i spróbuj ponownie.', {
      exact: true,
    })
    .waitFor({ timeout: 30_000 });
  assert.equal(await page.getByPlaceholder('Email...').inputValue(), 'user@demo.test');
  await screenshot(page, 'touch-sign-in-offline');
  // The browser reports the cut request itself; anything else would be a problem.
  const cut = app.problems.filter((problem) => problem.includes('ERR_INTERNET_DISCONNECTED'));
  // One cut request may be reported, or none, but a second would mean that the sign-in was sent
  // again on its own. The line after it takes just these reports out of a copy and still fails on
  // every other problem.
  assert.ok(cut.length <= 1, cut.join('\n'));
  expectNoProblems({ ...app, problems: app.problems.filter((problem) => !cut.includes(problem)) });
});

test('sign-up and code by tap: the service refusals read in Polish', async () => {
  const app = await openTouch();
  const { page } = app;
  await press(page.getByText(/Nie masz jeszcze konta\?/));
  await page.getByRole('heading', { name: 'Zarejestruj się' }).waitFor({ timeout: 30_000 });
  // "Email..." and "Hasło..." are placeholders of the sign-in form too, so the locator is narrowed
  // to the field in sight.
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const submit = page.getByRole('button', { name: 'Zarejestruj się', exact: true });
  await typeTakenSignUp(page);
  await press(submit);
  await page.getByText('Ten adres e-mail jest już zajęty. Podaj inny.').waitFor();

  // Just the e-mail and the password are typed anew; the other four fields keep what
  // `typeTakenSignUp` entered. With the address now free, the password is what is left to refuse.
  await typeInto(field('Email...'), 'ewa.nowak@demo.test');
  await typeInto(field('Hasło...'), 'password');
  await press(submit);
  await page
    .getByText(
      'To hasło znalazło się w wycieku danych w internecie. Dla bezpieczeństwa wybierz inne.',
    )
    .waitFor();
  await screenshot(page, 'touch-sign-up-refused');
  // The message alone does not prove a refusal: the account must not have been created behind it
  // either.
  assert.equal(await journey.stack.accounts.byEmail('ewa.nowak@demo.test'), null);

  await page.goto(`${journey.stack.url}/kod`);
  const code = page.getByPlaceholder('Code...');
  await typeInto(code, '123456');
  await press(page.getByRole('button', { name: 'Verify Email' }));
  await page.getByText('Nieprawidłowy kod.', { exact: true }).waitFor();
  expectNoProblems(app, [
    { status: 422, method: 'POST', path: '/auth/sign-up' },
    { status: 422, method: 'POST', path: '/auth/sign-up/verify' },
  ]);
});

test('list search by tap ignores Polish letters, lists in Polish order and says when nothing matches', async () => {
  const app = await openTouch();
  const { page } = app;
  await signIn(page, 'user@demo.test');
  await press(page.getByRole('tab', { name: 'Lista' }));
  const search = page.getByLabel('Nazwa Stacji');
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });

  await typeInto(search, 'lodz');
  const plain = await rowNames(page);
  // The loop below would pass on an empty list without checking anything, so at least one row is
  // required first.
  assert.ok(plain.length > 0, 'rows for "lodz"');
  for (const name of plain) assert.match(name, /[lł][oó]d[zźż]/i);
  await typeInto(search, 'ŁÓDŹ');
  // `deepEqual` compares the order as well: capitals and Polish letters must give the same rows in
  // the same places as "lodz" did.
  assert.deepEqual(await rowNames(page), plain);
  await screenshot(page, 'touch-list-search-lodz');

  // "Ł" comes after "L", before "M": Głogów before Gorzów, not after Grudziądz.
  await typeInto(search, 'orlen g');
  // The town is taken as the second word of the name, and the `Set` drops repeats while keeping
  // the order of first sight: two "Orlen Gdańsk ..." rows followed by "Orlen Głogów ..." give
  // Gdańsk, Głogów.
  const towns = [...new Set((await rowNames(page)).map((name) => name.split(' ')[1]))];
  assert.deepEqual(towns.slice(0, 4), ['Gdańsk', 'Głogów', 'Gorzów', 'Grudziądz']);

  await typeInto(search, 'zzz');
  await page.getByText('Żadna stacja nie pasuje do wyszukiwania.', { exact: true }).waitFor();
  await screenshot(page, 'touch-list-nothing-found');
  expectNoProblems(app);
});

test('edit by tap: Escape closes "Opcje" and the brand picker, and acts as "Anuluj" in "Zmiana cen"', async () => {
  const app = await openTouch();
  const { page } = app;
  await signIn(page, 'user@demo.test');
  await press(page.getByRole('tab', { name: 'Lista' }));
  const station = 'Moya Wrocław Szczecińska';
  await press(page.getByRole('button', { name: station, exact: true }));
  await saveButton(page).waitFor({ timeout: 30_000 });

  await press(page.getByRole('button', { name: 'Opcje' }));
  // A dialog takes the keyboard once it has faded in.
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  // The first dialog has to be gone before "Opcje" is pressed again, or the next wait for a dialog
  // could be met by the old one.
  await dialogButton(page, 'Usuń').waitFor({ state: 'detached' });

  // Escape closes a picker too: the brand picker of edit mode, which the options turn on.
  await press(page.getByRole('button', { name: 'Opcje' }));
  await page.getByRole('dialog').waitFor();
  await press(dialogButton(page, 'Edytuj'));
  // The pattern fits both states of the button, with a brand chosen and without, so the step does
  // not depend on the station's seeded brand.
  await press(page.getByText(/^Wybrana marka: |^Wybierz markę$/));
  await page.getByText('Wybierz Markę', { exact: true }).waitFor();
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Wybierz Markę', { exact: true }).waitFor({ state: 'hidden' });
  await press(page.getByRole('button', { name: 'Opcje' }));
  await page.getByRole('dialog').waitFor();
  await press(dialogButton(page, 'Edytuj'));

  const field = priceField(page, 'Benzyna 95');
  // Read before any typing, when the field shows the stored price with a point, such as "6.14".
  // That is the form `toFixed(2)` gives, which lets the last check compare the two as text.
  const before = await field.inputValue();
  await typeInto(field, '9.99');
  await press(saveButton(page));
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  await dialogButton(page, 'Ceny poprawne').waitFor({ state: 'detached' });
  // The database is read only once no saving notice is left, so a save wrongly set off by Escape
  // would have had its time to show up in the row.
  await page.getByText('Aktualizowanie cen...').waitFor({ state: 'detached' });
  // Escape gives up the save, not the typing: the field keeps the new price, now with a decimal
  // comma.
  assert.equal(await field.inputValue(), '9,99');
  const { rows } = await journey.stack.db.query<{ price: number }>(
    'select benzyna_95::float8 as price from public.stations where name = $1',
    [station],
  );
  assert.equal(rows[0].price.toFixed(2), before);
  expectNoProblems(app);
});

test('a station that does not exist says so on Edytuj and leads back', async () => {
  const app = await openTouch();
  const { page } = app;
  await signIn(page, 'user@demo.test');
  // `goto` loads the whole app afresh, so the sign-in must have finished first; leaving earlier
  // could cut it off.
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await page.goto(`${journey.stack.url}/edytuj/99999`);
  await page
    .getByText('Tej stacji nie ma: nie istnieje albo została usunięta.', { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'touch-edit-not-found');
  await press(page.getByRole('button', { name: 'Wróć do mapy' }));
  await page.getByRole('tablist').waitFor();
  assert.equal(await selectedTab(page), 'Mapa');
  expectNoProblems(app);
});

test('add and place search by tap', async () => {
  const app = await openTouch();
  const { page } = app;
  await signIn(page, 'user@demo.test');
  const places = page.getByPlaceholder('Wyszukaj...');
  await places.waitFor({ timeout: 30_000 });
  await typeInto(places, 'Krak');
  // The map names the town as well: the suggestion is the list's option.
  await page.getByRole('option').filter({ hasText: 'Kraków' }).waitFor({ timeout: 30_000 });

  await page.goto(`${journey.stack.url}/dodaj?lat=51.7592&long=19.456`);
  const name = page.getByPlaceholder('Nazwa Stacji', { exact: true });
  await typeInto(name, 'Mol Łódź Dotykowa');
  await press(page.getByText('Wybierz opis stacji', { exact: true }));
  await press(page.getByText('Stacja miejska', { exact: true }));
  await press(page.getByText('Wybierz markę', { exact: true }));
  await press(page.getByText('Mol', { exact: true }));
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  // On this form the label ends in a colon. `priceField` asks for the exact label without one, so
  // it would not find this field.
  await typeInto(page.getByLabel('Cena Benzyna 95:', { exact: true }), '6.49');
  assert.equal(await name.inputValue(), 'Mol Łódź Dotykowa');
  await press(page.getByRole('button', { name: 'Zapisz stację', exact: true }));
  // The form leaving the page is the sign that the save is through. A query sent right after the
  // tap could run before the row exists.
  await name.waitFor({ state: 'detached', timeout: 30_000 });
  const { rows } = await journey.stack.db.query<{ price: number }>(
    'select benzyna_95::float8 as price from public.stations where name = $1',
    ['Mol Łódź Dotykowa'],
  );
  // Comparing the whole result checks the count along with the price: a station saved twice would
  // give two rows and fail.
  assert.deepEqual(rows, [{ price: 6.49 }]);
  expectNoProblems(app);
});
