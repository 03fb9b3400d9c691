/*
 * Follows the admin through comparing prices with competitors: two stations are picked, their
 * cards appear beside the admin's own with the lowest price green and the highest red, and one is
 * removed again. The picker keeps its choices until they are accepted, so both are made before the
 * cards are checked. Expected prices come from the seed data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoProblems, journeySetup, screenshot, typeInto } from './harness';
import { stationCard as card } from './steps';

const journey = journeySetup();

// The cheapest and the dearest petrol 95 of the seed, beside the admin's own stations.
const CHEAP = 'Auchan Rzeszów Słowackiego';
const DEAR = 'Shell Gdańsk Kościuszki';
/**
 * Browsers report computed colours in this rgb() form, so the constants must match it exactly,
 * spaces included.
 */
const GREEN = 'rgb(16, 120, 54)';
const RED = 'rgb(203, 33, 33)';

async function colourOf(price: Locator): Promise<string> {
  return price.evaluate((element) => getComputedStyle(element).color);
}

/**
 * Needs the picker open. It returns only once the station's button reports itself pressed, so the
 * next search cannot overtake the choice.
 */
async function choose(page: Page, search: string, name: string) {
  await typeInto(page.getByLabel('Nazwa Stacji'), search);
  await page.getByRole('button', { name, exact: true }).click();
  await page.locator(`[aria-label="${name}"][aria-pressed="true"]`).waitFor({ timeout: 30_000 });
}

test('the admin adds two competitors, sees the cheapest and dearest, and removes one', async () => {
  const app = await journey.signedIn('admin@demo.test');
  const { page } = app;
  await page.getByRole('tab', { name: 'Stacja' }).click({ timeout: 30_000 });
  await page.getByText('Twoje stacje', { exact: true }).waitFor({ timeout: 30_000 });
  await card(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
  await screenshot(page, 'sklep-own');

  await page.getByRole('button', { name: 'Wybierz stację do porównania' }).click();
  await page.getByLabel('Nazwa Stacji').waitFor();
  await screenshot(page, 'sklep-picker-favourites');
  await page.getByRole('button', { name: 'Wszystkie', exact: true }).click();
  await choose(page, 'AUCHAN', CHEAP);
  // Typed in capitals, the search is held in lower case; this is read before the next choice
  // replaces the text.
  assert.equal(await page.getByLabel('Nazwa Stacji').inputValue(), 'auchan');
  await choose(page, 'shell gdańsk', DEAR);
  await screenshot(page, 'sklep-picker-chosen');
  await page.getByRole('button', { name: 'Akceptuj' }).click();
  await page.getByLabel('Nazwa Stacji').waitFor({ state: 'detached' });

  await card(page, CHEAP).waitFor({ timeout: 30_000 });
  await card(page, DEAR).waitFor({ timeout: 30_000 });
  assert.equal(await colourOf(card(page, CHEAP).getByText('5.79', { exact: true })), GREEN);
  assert.equal(await colourOf(card(page, DEAR).getByText('6.24', { exact: true })), RED);
  await screenshot(page, 'sklep-competitors');

  await page.getByRole('button', { name: 'Edycja konkurencji' }).click();
  await page.getByText('Wybierz stację którą chcesz usunąć', { exact: true }).waitFor();
  await screenshot(page, 'sklep-remove-dialog');
  // last() takes the match latest in the page, as a click on a name shared by several buttons
  // would throw.
  await page.getByRole('button', { name: CHEAP, exact: true }).last().click();
  await card(page, CHEAP).waitFor({ state: 'detached', timeout: 30_000 });
  await card(page, DEAR).waitFor();
  // With the cheapest gone, 6.24 is still the highest price, so its colour must not change.
  assert.equal(await colourOf(card(page, DEAR).getByText('6.24', { exact: true })), RED);
  expectNoProblems(app);
});
