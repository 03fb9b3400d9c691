/*
 * Runs the map through its main uses: reading a station's card and editing its price, being sent
 * to a station or town, opening clusters, recovering from a failed read and placing a new station.
 * Tests start either at a reported position in Poznań or, without one, on the whole country. As
 * far-off markers aren't drawn, a marker's presence or place on the screen tells where the map is.
 * Before expecting a marker to be absent or to return, the tests wait for the map to be drawn or
 * moved, so that the check means something.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  screenshot,
  selectedTab,
  signIn,
  typeInto,
} from './harness';

const journey = journeySetup();

/** Poznań: the browser reports it as the user's position. */
const POZNAN = { latitude: 52.4064, longitude: 16.9252 };

/**
 * Permission and position are set before signing in, so that the map finds them when it first
 * opens. With `withPosition` false neither is given.
 */
async function openMap(withPosition = true) {
  const app = await journey.open();
  if (withPosition) {
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(POZNAN);
  }
  await signIn(app.page, 'user@demo.test');
  await app.page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });
  return app;
}

const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);

test('the map shows markers; a card opens the editor, whose save returns to the map', async () => {
  const app = await openMap();
  const { page } = app;
  const poznan = 'Orlen Poznań Głogowska';
  await marker(page, poznan).waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-poznan');
  // Counted only after the Poznań marker has appeared; on a map that is still loading, zero would
  // say nothing.
  assert.equal(await marker(page, 'BP Wrocław Fabryczna').count(), 0, 'no point, no marker');
  // A marker is a button for the keyboard too.
  await marker(page, poznan).focus();
  await page.keyboard.press('Enter');
  const card = page.getByTestId('station-card');
  await card.waitFor();
  assert.match(await card.innerText(), /Benzyna 95:\s*6\.14zł/);
  await screenshot(page, 'map-card');

  await card.click();
  const save = page.getByRole('button', { name: 'Zapisz ceny' });
  await save.waitFor({ timeout: 30_000 });
  await typeInto(page.getByLabel('Cena Benzyna 95', { exact: true }), '6.24');
  await save.click();
  // The save button going away is the sign that the editor has closed, so the selected tab is read
  // after it.
  await save.waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Mapa');
  // The card follows the refetched station.
  await card.filter({ hasText: /Benzyna 95:\s*6\.24zł/ }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-card-after-save');
  expectNoProblems(app);
});

test('"Pokaż na mapie" moves the map to the station, also after a reload and a second time', async () => {
  const app = await openMap();
  const { page } = app;
  const gdansk = 'Avia Gdańsk Wrocławska';
  const poznan = 'Orlen Poznań Głogowska';
  await marker(page, poznan).waitFor({ timeout: 30_000 });
  assert.equal(await marker(page, gdansk).count(), 0, 'a station far off is not drawn');
  // Used twice with the same station, to show that asking for a point the map was already sent to
  // still moves it.
  const showFromEditor = async () => {
    await page.getByRole('tab', { name: 'Lista' }).click();
    await page.getByText(gdansk, { exact: true }).first().click({ timeout: 30_000 });
    await page.getByLabel('Pokaż na mapie').click({ timeout: 30_000 });
  };
  await showFromEditor();
  await comesIntoView(page, gdansk);
  assert.equal(await selectedTab(page), 'Mapa');
  await screenshot(page, 'map-shown-from-editor');
  const address = new URL(page.url());
  assert.equal(address.pathname, '/mapa');
  // Sorted, so the order in the address is free, but no key besides these two may be there.
  assert.deepEqual([...address.searchParams.keys()].sort(), ['lat', 'long']);

  // The address alone shows the station: the point waits for the map.
  await page.reload();
  // Given 30 seconds instead of the default 10, because after a reload the app has to start before
  // the map can move.
  await comesIntoView(page, gdansk, 30_000);

  // Back at the user, the same station once more.
  await page.getByLabel('Pokaż moją pozycję').click();
  await comesIntoView(page, poznan);
  await showFromEditor();
  await comesIntoView(page, gdansk);
  expectNoProblems(app);
});

/** Whether a marker lies inside the page, i.e. in the map's visible region. */
async function inView(page: Page, name: string): Promise<boolean> {
  // Markers far off are not drawn at all.
  if ((await marker(page, name).count()) === 0) return false;
  // Looks once, without waiting, so it suits a map that has already settled; comesIntoView is the
  // one that polls. The box is null for a marker that isn't visible, which counts as out of view.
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
function comesIntoView(page: Page, name: string, timeout = 10_000) {
  // The function runs in the page and can't see variables of the test, so the name is handed over
  // as an argument. The whole icon has to be inside the window, not just a part of it.
  return page.waitForFunction(
    (title) => {
      const icon = document.querySelector(`.leaflet-marker-icon[title="${title}"]`);
      const box = icon?.getBoundingClientRect();
      return (
        !!box && box.top > 0 && box.bottom < innerHeight && box.left > 0 && box.right < innerWidth
      );
    },
    name,
    { timeout },
  );
}

test('a place picked by keyboard moves the map to a town, and the locate button back to the user', async () => {
  const app = await openMap();
  const { page } = app;
  const krakow = 'Auchan Kraków Żeromskiego';
  await marker(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });

  await typeInto(page.getByPlaceholder('Wyszukaj...'), 'Krak');
  const suggestion = page.getByRole('option').filter({ hasText: 'Kraków' });
  await suggestion.waitFor({ timeout: 30_000 });
  // Poznań to Kraków is about 335 km as the crow flies.
  await page.getByText(/^3[23]\dkm$/).waitFor();
  await page.keyboard.press('ArrowDown');
  const highlighted = page.getByRole('option', { selected: true });
  assert.match(await highlighted.innerText(), /Kraków/);
  await screenshot(page, 'map-search-suggestions');
  await page.keyboard.press('Enter');
  await comesIntoView(page, krakow);
  await screenshot(page, 'map-search-krakow');
  // Makes sure that Poznań has left the view, so that its return below is the locate button's
  // doing.
  assert.equal(await inView(page, 'Orlen Poznań Głogowska'), false);

  // The locate button brings the map back to the user.
  await page.getByLabel('Pokaż moją pozycję').click();
  await comesIntoView(page, 'Orlen Poznań Głogowska');
  expectNoProblems(app);
});

test('the whole country shows clusters and town names; a cluster zooms in by click or Enter', async () => {
  const app = await openMap(false);
  const { page } = app;
  const clusters = page.locator('.station-cluster');
  await clusters.first().waitFor({ timeout: 30_000 });
  await page.locator('.town-label', { hasText: /^Warszawa$/ }).waitFor();
  await page.getByText('GeoNames').waitFor();
  await screenshot(page, 'map-country');

  // Only the markers in view are tab stops, and far fewer than the stations.
  const stops = await page.$$eval('.leaflet-marker-icon[tabindex="0"]', (icons) =>
    icons.map((icon) => {
      const box = icon.getBoundingClientRect();
      return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    }),
  );
  assert.ok(stops.length > 0 && stops.length < 60, `${stops.length} tab stops`);
  assert.ok(stops.every(Boolean), 'a marker outside the view is a tab stop');
  // The search field comes before the markers.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let presses = 0;
  // Ends at the press that reaches the field, or after 10. Four presses still pass the check
  // below; a field that is never reached leaves 10 and fails.
  while (presses < 10) {
    await page.keyboard.press('Tab');
    presses++;
    const inSearch = await page.evaluate(
      () => document.activeElement?.getAttribute('placeholder') === 'Wyszukaj...',
    );
    if (inSearch) break;
  }
  assert.ok(presses < 5, `${presses} presses of Tab to the search field`);

  // An element handle stays with this one node, while a locator would find whichever cluster is
  // first at the time. Only so can the test see that this very cluster has left the document.
  const byKey = await clusters.first().elementHandle();
  assert.ok(byKey);
  assert.match((await byKey.getAttribute('aria-label')) ?? '', /^\d+ stacj[ei]$/);
  await byKey.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction((icon) => !icon.isConnected, byKey);
  await page.locator('.leaflet-marker-icon:not(.town-label)').first().waitFor();

  // Closer in, a cluster in view falls apart again at a click.
  const byClick = await page.locator('.station-cluster[tabindex="0"]').first().elementHandle();
  assert.ok(byClick, 'a cluster in view one step in');
  await byClick.click();
  await page.waitForFunction((icon) => !icon.isConnected, byClick);
  await screenshot(page, 'map-cluster-zoomed');
  expectNoProblems(app);
});

test('a failed station read says so over the map, and "Spróbuj ponownie" brings the markers', async () => {
  const app = await journey.open();
  const { page } = app;
  // The route reads this flag at every request, so setting it to false lets the retry through
  // without removing the route.
  let failing = true;
  // In place before signing in, so that the first station read already fails. Requests other than
  // GET pass on untouched.
  await page.route(/\/rest\/v1\/stations/, (route) =>
    failing && route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.fallback(),
  );
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(POZNAN);
  await signIn(page, 'user@demo.test');
  await page
    .getByText('Nie udało się pobrać stacji. Sprawdź połączenie.')
    .waitFor({ timeout: 30_000 });
  // Town names are marker icons too and don't come from the station read, so they are left out of
  // the count.
  assert.equal(await page.locator('.leaflet-marker-icon:not(.town-label)').count(), 0);
  await screenshot(page, 'map-failed');
  failing = false;
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await marker(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Nie udało się pobrać stacji. Sprawdź połączenie.').count(), 0);
  expectNoProblems(app, [{ status: 500, method: 'GET', path: '/rest/v1/stations' }]);
});

test('the centre pin hands its point to "Dodaj", and placing mode ends on the way back', async () => {
  const app = await openMap(false);
  const { page } = app;
  // Without the location the map opens on the whole country.
  await page.locator('.station-cluster').first().waitFor({ timeout: 30_000 });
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
  // The add button being back shows that the map is drawn again; only then does a count of zero
  // mean that placing mode is over.
  await page.getByLabel('Dodaj stację').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('centre-pin').count(), 0);
  expectNoProblems(app);
});
