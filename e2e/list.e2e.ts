/*
 * Checks the station list as a user meets it: searching by name, marking a favourite, the
 * favourites view and opening a row in the editor. The helpers open the list once its rows have
 * loaded and read the station names in sight, which the tests compare with the exact list
 * expected. The favourite is looked up again after a reload, and a second account shows the empty
 * view.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, screenshot, typeInto } from './harness';

const journey = journeySetup();

const STATION = 'Moya Wrocław Szczecińska';

/** The names of the list's rows in sight, in their order. */
async function rowNames(page: Page): Promise<string[]> {
  // A station's row and its star are both buttons. The star's label, "Dodaj do ulubionych: ..." or
  // "Usuń z ulubionych: ...", contains "ulubionych" and is dropped below, so one name per station
  // remains.
  const labels = await page
    .getByTestId('station-list')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => !label.includes('ulubionych'));
}

async function openList(page: Page) {
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
}

test('a found station becomes a favourite that outlives a reload and opens for editing', async () => {
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;
  await openList(page);

  // Typed in capitals while the station is written "Moya Wrocław", so the search has to ignore
  // case.
  await typeInto(page.getByLabel('Nazwa Stacji'), 'MOYA WROCŁAW');
  // Without `exact` the star would match too, since its label ends with the station's name.
  await page.getByRole('button', { name: STATION, exact: true }).waitFor();
  assert.deepEqual(await rowNames(page), [STATION]);
  await screenshot(page, 'list-search');

  await page.getByRole('button', { name: `Dodaj do ulubionych: ${STATION}` }).click();
  await page.getByRole('button', { name: `Usuń z ulubionych: ${STATION}` }).waitFor();
  // The star opens nothing.
  assert.equal(await page.getByLabel('Nazwa Stacji').count(), 1);

  await page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  // The favourites are not narrowed by the search text, and the field keeps it.
  await typeInto(page.getByLabel('Nazwa Stacji'), 'nic takiego');
  await page.getByRole('button', { name: STATION, exact: true }).waitFor();
  assert.deepEqual(await rowNames(page), [STATION]);
  await screenshot(page, 'list-favourites');

  await page.reload();
  await openList(page);
  // The favourites view is chosen again after the reload; what has to survive is the favourite,
  // not the chosen view.
  await page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  await page.getByRole('button', { name: STATION, exact: true }).waitFor({ timeout: 30_000 });
  assert.deepEqual(await rowNames(page), [STATION]);

  await page.getByRole('button', { name: STATION, exact: true }).click();
  await page.waitForURL(/\/edytuj\/6\?lista=tak$/, { timeout: 30_000 });
  await page.getByText('Edytuj').first().waitFor({ timeout: 30_000 });
  // Visibility is tested rather than presence, so a list that stays in the document behind the
  // editor is fine.
  assert.equal(await page.getByLabel('Nazwa Stacji').isVisible(), false);
  await screenshot(page, 'list-opened-for-editing');
  expectNoProblems(app);
});

// Another account than in the test above, so the favourite stored there doesn't show up here.
test('an account without favourites is told so in "Ulubione"', async () => {
  const app = await journey.signedIn('bezdostepu@demo.test');
  const { page } = app;
  await openList(page);
  await page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  await page.getByText('Nie dodałeś żadnej stacji do ulubionych', { exact: true }).waitFor();
  await screenshot(page, 'list-no-favourites');
  expectNoProblems(app);
});
