/**
 * Hostile text through the whole path: typed into the app, stored by the database exactly, shown
 * back as text (never as markup), used in a photo's path only in its safe form, and refused with
 * a Polish message where it breaks a limit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  PASSWORD,
  screenshot,
  selectedTab,
  typeInto,
} from './harness';
import { openAtAddress } from './steps';

const journey = journeySetup();

// Markup that would run if it reached the page as HTML, a path out of the bucket's folder, a
// statement that would end the query if it reached SQL, and characters beyond the BMP.
const HOSTILE = `<img src=x onerror="window.__pwned=1">../../ 🙂⛽ '; drop table stations;-- %_`;

/** True once markup of the app's data was run or put into the page as elements. */
const markupRan = (page: Page) =>
  page.evaluate(
    () =>
      (window as { __pwned?: number }).__pwned !== undefined ||
      document.querySelector('img[src="x"]') !== null,
  );

async function storedStation(id: number) {
  const { rows } = await journey.stack.db.query<{ name: string; img_url: string | null }>(
    'select name, img_url from public.stations where id = $1',
    [id],
  );
  return rows[0];
}

async function stationId(name: string): Promise<number> {
  const { rows } = await journey.stack.db.query<{ id: number }>(
    'select id from public.stations where name = $1',
    [name],
  );
  assert.equal(rows.length, 1);
  return rows[0].id;
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Zapisz ceny' });
const nameField = (page: Page) =>
  page.getByPlaceholder('Nazwa Stacji', { exact: true }).filter({ visible: true });

async function editMode(page: Page) {
  await page.getByRole('button', { name: 'Opcje' }).click();
  await page.getByRole('button', { name: 'Edytuj', exact: true }).click();
}

test('a hostile station name is stored exactly, shown as text and kept out of the photo path', async () => {
  const id = await stationId('Amic Warszawa Poznańska');
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;

  // Beyond the database's limit: refused with a message, the form kept, nothing sent.
  await openAtAddress(page, journey.stack, id);
  await editMode(page);
  const tooLong = 'Ż'.repeat(201);
  await typeInto(nameField(page), tooLong);
  await saveButton(page).click();
  await page.getByText('Nazwa stacji może mieć najwyżej 200 znaków.', { exact: true }).waitFor();
  await screenshot(page, 'hostile-name-too-long');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  assert.equal(await nameField(page).inputValue(), tooLong);
  assert.equal((await storedStation(id)).name, 'Amic Warszawa Poznańska');

  await typeInto(nameField(page), HOSTILE);
  await saveButton(page).click();
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Lista');
  assert.equal((await storedStation(id)).name, HOSTILE);

  // The list finds it by a fragment of the statement, and the wildcards of SQL match nothing else.
  const search = page.getByLabel('Nazwa Stacji').filter({ visible: true });
  const row = page.getByRole('button', { name: HOSTILE, exact: true });
  for (const fragment of ["'; drop table", '%', '%_', '🙂⛽']) {
    await typeInto(search, fragment);
    await row.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('station-list').getByRole('button').count(), 2);
  }
  await screenshot(page, 'hostile-name-in-list');
  assert.equal(await markupRan(page), false);

  // A photo saved for it lies in the station's folder, whatever the name says.
  await row.click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await page.getByText(HOSTILE, { exact: true }).filter({ visible: true }).last().waitFor();
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).first().click();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).last().click();
  await page.getByText('Zapisz zdjęcie', { exact: true }).click({ timeout: 15_000 });
  await saveButton(page).click();
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  const { img_url: address } = await storedStation(id);
  assert.ok(address);
  const key = decodeURIComponent(new URL(address).pathname).replace(
    '/storage/v1/object/public/stations/',
    '',
  );
  const [folder, file, ...rest] = key.split('/');
  assert.deepEqual(rest, []);
  // The separators and markup characters became "_", so the dots lie inside one segment.
  const safe = "_img src=x onerror=_window.__pwned=1__.._.._ __ '; drop table stations;-- __";
  assert.equal(folder, safe);
  assert.match(file, /^\d{1,2}-\d{1,2}-\d{4}__\d{1,3}-/);
  // The save's write key follows the name, so that no other upload can take it.
  const named = file.replace(/^[\d-]+__\d+-/, '').replace(/_[0-9a-f-]{36}\.jpg$/, '.jpg');
  assert.equal(named, `${safe.replace(' ', '_')}.jpg`);
  const photo = await fetch(address);
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  assert.equal(await markupRan(page), false);
  expectNoProblems(app);
});

test('a new account with hostile names and city shows them back as text', async () => {
  const app = await journey.open();
  const { page } = app;
  const email = 'wrogi@demo.test';
  const first = '<b>Ewa</b> 🙂';
  const last = `O'Brien"; drop table users;--`;
  await page.getByText(/^Nie masz jeszcze konta\?/).click({ timeout: 30_000 });
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await typeInto(field('Imię'), first);
  await typeInto(field('Naziwsko'), last);
  await typeInto(field('Email...'), email);
  await typeInto(field('Hasło...'), PASSWORD);
  await typeInto(field('Miasto'), '../../Gniezno');
  await typeInto(field('Stanowisko'), '<script>window.__pwned=1</script>');
  await page.getByRole('button', { name: 'Zarejestruj się', exact: true }).click();
  await page.getByText('Odśwież', { exact: true }).waitFor({ timeout: 30_000 });

  const account = await journey.stack.accounts.byEmail(email);
  assert.ok(account);
  assert.deepEqual(
    [account.firstName, account.lastName, account.unsafeMetadata],
    [first, last, { miasto: '../../Gniezno', stanowisko: '<script>window.__pwned=1</script>' }],
  );
  await journey.stack.accounts.updatePublicMetadata(account.id, { role: 'user' });
  await page.getByText('Odśwież', { exact: true }).click();
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 30_000 });
  await page.getByText(`Imię i nazwisko - ${first} ${last}`, { exact: true }).waitFor();
  await screenshot(page, 'hostile-profile');
  assert.equal(await markupRan(page), false);
  assert.equal(await page.locator('b, script:not([src])').filter({ hasText: 'Ewa' }).count(), 0);
  expectNoProblems(app);
});
