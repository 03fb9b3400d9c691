import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  screenshot,
  selectedTab,
  signIn,
  typeInto,
} from './harness';

const journey = journeySetup();

/** Poznań: the browser reports it as the user's position. */
const POZNAN = { latitude: 52.4064, longitude: 16.9252 };

async function openMap(withPosition = true) {
  const app = await openApp(journey.browser, journey.stack);
  if (withPosition) {
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(POZNAN);
  }
  await signIn(app.page, 'user@demo.test');
  await app.page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });
  return app;
}

const NORTH = 'Avia Gdańsk Wrocławska';

const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);

test('the map shows markers; a card opens the editor, whose save returns to the map', async () => {
  const app = await openMap();
  const { page } = app;
  const poznan = 'Orlen Poznań Głogowska';
  await marker(page, poznan).waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-poznan');
  assert.equal(await marker(page, 'BP Wrocław Fabryczna').count(), 0, 'no point, no marker');
  await marker(page, poznan).click();
  const card = page.getByTestId('station-card');
  await card.waitFor();
  assert.match(await card.innerText(), /Benzyna 95:\s*6\.14zł/);
  await screenshot(page, 'map-card');

  await card.click();
  const save = page.getByRole('button', { name: 'Zapisz ceny' });
  await save.waitFor({ timeout: 30_000 });
  await typeInto(page.getByLabel('Cena Benzyna 95', { exact: true }), '6.24');
  await save.click();
  await save.waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Mapa');
  // The card follows the refetched station.
  await card.filter({ hasText: /Benzyna 95:\s*6\.24zł/ }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-card-after-save');
  expectNoProblems(app);
});

test('"Pokaż na mapie" in the editor moves the map to the station', async () => {
  const app = await openMap();
  const { page } = app;
  const gdansk = 'Avia Gdańsk Wrocławska';
  await marker(page, gdansk).waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(await inView(page, gdansk), false);
  await page.getByRole('tab', { name: 'Lista' }).click();
  await page.getByText(gdansk, { exact: true }).first().click({ timeout: 30_000 });
  await page.getByLabel('Pokaż na mapie').click({ timeout: 30_000 });
  await comesIntoView(page, gdansk);
  assert.equal(await selectedTab(page), 'Mapa');
  await screenshot(page, 'map-shown-from-editor');
  expectNoProblems(app);
});

/** Whether a marker lies inside the page, i.e. in the map's visible region. */
async function inView(page: Page, name: string): Promise<boolean> {
  const box = await marker(page, name).boundingBox();
  const size = page.viewportSize();
  return (
    !!box &&
    !!size &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height
  );
}

/** Waits until the map has moved a marker into view. */
function comesIntoView(page: Page, name: string) {
  return page.waitForFunction(
    (title) => {
      const icon = document.querySelector(`.leaflet-marker-icon[title="${title}"]`);
      const box = icon?.getBoundingClientRect();
      return (
        !!box && box.top > 0 && box.bottom < innerHeight && box.left > 0 && box.right < innerWidth
      );
    },
    name,
    { timeout: 10_000 },
  );
}

test('the place search moves the map to a town, and the locate button back to the user', async () => {
  const app = await openMap();
  const { page } = app;
  const krakow = 'Auchan Kraków Żeromskiego';
  await marker(page, krakow).waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(await inView(page, krakow), false);

  await typeInto(page.getByPlaceholder('Wyszukaj...'), 'Krak');
  const suggestion = page.getByText('Kraków', { exact: true });
  await suggestion.waitFor({ timeout: 30_000 });
  // Poznań to Kraków is about 335 km as the crow flies.
  await page.getByText(/^3[23]\dkm$/).waitFor();
  await screenshot(page, 'map-search-suggestions');
  await suggestion.click();
  await comesIntoView(page, krakow);
  await screenshot(page, 'map-search-krakow');
  assert.equal(await inView(page, 'Orlen Poznań Głogowska'), false);

  // The locate button brings the map back to the user.
  await page.getByLabel('Pokaż moją pozycję').click();
  await comesIntoView(page, 'Orlen Poznań Głogowska');
  expectNoProblems(app);
});

test('the centre pin hands its point to "Dodaj", and placing mode ends on the way back', async () => {
  const app = await openMap(false);
  const { page } = app;
  // Without the location the map opens on the whole country.
  await comesIntoView(page, 'Auchan Rzeszów Słowackiego');
  await comesIntoView(page, NORTH);
  await page.getByLabel('Dodaj stację').click();
  await page.getByTestId('centre-pin').waitFor();
  await screenshot(page, 'map-placing');
  const pin = await page.getByTestId('centre-pin').boundingBox();
  const map = await page.getByTestId('map').boundingBox();
  assert.ok(pin && map);
  // The pin's tip (near the bottom of its box) marks the map's middle.
  const tip = { x: pin.x + pin.width / 2, y: pin.y + (pin.height * 22) / 24 };
  assert.ok(Math.abs(tip.x - (map.x + map.width / 2)) < 1.5);
  assert.ok(Math.abs(tip.y - (map.y + map.height / 2)) < 1.5);

  await page.getByLabel('Wybierz ten punkt').click();
  await page.getByText('Dodaj').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-add');
  await page.getByRole('button', { name: 'Wróć', exact: true }).click();
  await page.getByLabel('Dodaj stację').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('centre-pin').count(), 0);
  expectNoProblems(app);
});
