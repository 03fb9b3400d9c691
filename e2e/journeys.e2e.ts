import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  expectNoProblems,
  launch,
  openApp,
  screenshot,
  signIn,
  startDemo,
  type DemoStack,
  typeInto,
} from './harness';
import { mapCardFuels } from '../data/catalogue';
import {
  backOnTab,
  dialogButton,
  editLabel,
  newestHistory,
  PRICE_COLUMNS,
  round2,
  saveButton,
  stationNamed,
  storedStation,
  takePhoto,
  typePrice,
  type PriceColumn,
  type StoredStation,
} from './steps';

// A price update end to end, each from a database of its own, as the firm's staff meet it.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const STATION = 'BP Poznań Hetmańska';

/** A fresh stack for one journey, closed when it ends. */
async function withFreshStack(journey: (stack: DemoStack) => Promise<void>): Promise<void> {
  const stack = await startDemo();
  try {
    await journey(stack);
  } finally {
    await stack.close();
  }
}

const hasPrice = (price: number | null) => price !== null && price !== 0;

/** Signs the ordinary demo user in, with the browser placing him at the station. */
async function signInAt(stack: DemoStack, station: StoredStation) {
  const app = await openApp(browser, stack);
  await app.context.grantPermissions(['geolocation', 'camera']);
  await app.context.setGeolocation({
    latitude: station.latitude ?? 0,
    longitude: station.longitude ?? 0,
  });
  await signIn(app.page, 'user@demo.test');
  await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
  return app;
}

const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);

/** Opens the station's card on the map by its marker. */
async function openCard(page: Page, name: string) {
  await marker(page, name).click({ timeout: 30_000 });
  const card = page.getByTestId('station-card');
  await card.filter({ hasText: name }).waitFor();
  return card;
}

/** The card's product lines, e.g. "Benzyna 95:6.69zł", for every price the station has. */
function cardLines(prices: Record<PriceColumn, number | null>): string[] {
  return mapCardFuels.order
    .filter((column) => hasPrice(prices[column]))
    .map((column) => `${mapCardFuels.labels[column]}${(prices[column] ?? 0).toFixed(2)}zł`);
}

/** Waits until the open card shows these prices, as it does once the map's data is fetched again. */
async function expectCardShows(page: Page, prices: Record<PriceColumn, number | null>) {
  const lines = cardLines(prices).map((line) => line.replace(/\s+/g, ''));
  const card = page.getByTestId('station-card');
  await page.waitForFunction(
    ([element, expected]) => {
      const text = (element as HTMLElement).innerText.replace(/\s+/g, '');
      return expected.every((line) => text.includes(line));
    },
    [await card.elementHandle(), lines] as const,
    { timeout: 30_000 },
  );
}

/** The edit screen shows each stored price with its change since the newest history row. */
async function expectChangesShown(page: Page, stack: DemoStack, station: StoredStation) {
  const history = await newestHistory(stack, station.id);
  assert.ok(history, `${station.name} has price history`);
  for (const column of PRICE_COLUMNS) {
    const row = page.getByTestId(`row-${column}`);
    if (!hasPrice(station[column])) {
      assert.equal(await row.count(), 0, `no row for the missing ${column}`);
      continue;
    }
    const change: number = (station[column] ?? 0) - (history[column] ?? 0);
    const direction = change > 0.001 ? 'up' : change < -0.001 ? 'down' : 'flat';
    // The badge's text is its arrow's glyph (the icon font's private use) and the change.
    const shown = (await row.getByTestId(`change-${direction}`).textContent())?.replace(
      /\p{Co}/gu,
      '',
    );
    assert.equal(shown, change.toFixed(2), `the change of ${column}`);
  }
}

/**
 * Types a jump of 0.50 on petrol 95 and a fall of 0.05 on diesel, takes a photo of the board,
 * saves and confirms the jump. Gives the prices the station should now have.
 */
async function recordPrices(page: Page, station: StoredStation, shot: string) {
  const typed: Partial<Record<PriceColumn, number>> = {
    benzyna_95: round2((station.benzyna_95 ?? 0) + 0.5),
    diesel: round2((station.diesel ?? 0) - 0.05),
  };
  for (const [column, price] of Object.entries(typed) as [PriceColumn, number][])
    await typePrice(page, editLabel(column), price);
  await takePhoto(page);
  await screenshot(page, `${shot}-typed`);

  await saveButton(page).click();
  await page.getByText('Zmiana cen', { exact: true }).waitFor();
  await dialogButton(page, 'Ceny poprawne').click();
  return PRICE_COLUMNS.reduce(
    (prices, column) => ({ ...prices, [column]: typed[column] ?? station[column] }),
    {} as Record<PriceColumn, number | null>,
  );
}

/** The whole row was written: the new prices, the rest as loaded, the editor and the photo. */
async function expectStored(
  stack: DemoStack,
  before: StoredStation,
  prices: Record<PriceColumn, number | null>,
) {
  const after = await storedStation(stack, before.id);
  for (const column of PRICE_COLUMNS) assert.equal(after[column], prices[column], column);
  assert.equal(after.name, before.name);
  assert.equal(after.description, before.description);
  assert.equal(after.brand, before.brand);
  assert.equal(after.updated_by, 'Jan Nowak');
  assert.equal(after.updated_by_city, 'Kraków');
  assert.notEqual(after.updated_at, before.updated_at);
  assert.ok(after.img_url, 'the photo address is stored');
  const photo = await fetch(after.img_url);
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
}

test('a price update from the list: jump confirmed, photo stored, back on "Lista"; map and list refetched', async () => {
  await withFreshStack(async (stack) => {
    const station = await stationNamed(stack, STATION);
    const app = await signInAt(stack, station);
    const { page } = app;
    await page.getByRole('tab', { name: 'Lista' }).click();
    await typeInto(page.getByLabel('Nazwa Stacji'), 'bp poznań');
    const days = page.getByTestId(`days-${station.id}`);
    await days.waitFor({ timeout: 30_000 });
    assert.notEqual(await days.textContent(), '0', 'the seeded prices are days old');
    // A screen reader hears the age in words with the row, never the bare figure.
    const row = page.getByRole('button', { name: station.name, exact: true });
    const description = page.locator(`[id="${await row.getAttribute('aria-describedby')}"]`);
    const figure = await days.textContent();
    const inWords = figure === '1' ? 'Ceny sprzed 1 dnia' : `Ceny sprzed ${figure} dni`;
    assert.equal(await description.textContent(), inWords);
    assert.equal(await days.getAttribute('aria-hidden'), 'true');

    await row.click();
    await saveButton(page).waitFor({ timeout: 30_000 });
    await expectChangesShown(page, stack, station);
    const prices = await recordPrices(page, station, 'journey-list');

    await backOnTab(page, 'Lista');
    await expectStored(stack, station, prices);
    // The list fetched again: the station's prices are from today, and the search stays.
    await days.filter({ hasText: /^0$/ }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByLabel('Nazwa Stacji').inputValue(), 'bp poznań');
    await screenshot(page, 'journey-list-back');

    // So did the map: the station's card shows the new prices.
    await page.getByRole('tab', { name: 'Mapa' }).click();
    await openCard(page, station.name);
    await expectCardShows(page, prices);
    await screenshot(page, 'journey-list-map-card');

    // Opened again, the station shows what was saved, with its change since the newest history row.
    await page.getByTestId('station-card').click();
    await saveButton(page).waitFor({ timeout: 30_000 });
    await expectChangesShown(page, stack, await storedStation(stack, station.id));
    expectNoProblems(app);
  });
});

test('a price update from the map card: jump confirmed, photo stored, back on "Mapa"; card and list refetched', async () => {
  await withFreshStack(async (stack) => {
    const station = await stationNamed(stack, STATION);
    const app = await signInAt(stack, station);
    const { page } = app;
    // The map opens on the user, who stands at the station, and shows where he is.
    const dot = await page.locator('path.user-position').boundingBox({ timeout: 30_000 });
    const pin = await marker(page, station.name).boundingBox({ timeout: 30_000 });
    assert.ok(dot && pin);
    assert.ok(Math.abs(dot.x + dot.width / 2 - (pin.x + pin.width / 2)) < 2, 'dot on the station');
    assert.ok(
      Math.abs(dot.y + dot.height / 2 - (pin.y + pin.height / 2)) < 2,
      'dot on the station',
    );
    await openCard(page, station.name);
    await expectCardShows(page, station);
    await screenshot(page, 'journey-map-card');

    await page.getByTestId('station-card').click();
    await saveButton(page).waitFor({ timeout: 30_000 });
    await expectChangesShown(page, stack, station);
    const prices = await recordPrices(page, station, 'journey-map');

    await backOnTab(page, 'Mapa');
    await expectStored(stack, station, prices);
    await expectCardShows(page, prices);
    await screenshot(page, 'journey-map-back');

    // The list fetched again too: the station's prices are from today.
    await page.getByRole('tab', { name: 'Lista' }).click();
    await typeInto(page.getByLabel('Nazwa Stacji'), 'bp poznań');
    await page
      .getByTestId(`days-${station.id}`)
      .filter({ hasText: /^0$/ })
      .waitFor({ timeout: 30_000 });
    expectNoProblems(app);
  });
});
