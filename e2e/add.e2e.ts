import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, screenshot, selectedTab, typeInto } from './harness';

const journey = journeySetup();

/** Łódź: the browser reports it as the user's position, so the map starts there. */
const LODZ = { latitude: 51.7592, longitude: 19.456 };

interface Inserted {
  latitude: number;
  longitude: number;
  region: string | null;
  brand: string;
  description: string | null;
  benzyna_95: number | null;
  diesel: number | null;
  updated_by: string | null;
  archived: boolean;
}

async function fillAndSave(page: Page, name: string) {
  await typeInto(page.getByPlaceholder('Nazwa Stacji', { exact: true }), name);
  await page.getByText('Wybierz opis stacji', { exact: true }).click();
  await page.getByText('Stacja miejska', { exact: true }).click();
  await page.getByText('Wybierz markę', { exact: true }).click();
  await page.getByText('Mol', { exact: true }).click();
  await typeInto(page.getByLabel('Cena Benzyna 95:', { exact: true }), '6.49');
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  // Lets the pickers' fade finish before the screenshot.
  await page.waitForTimeout(500);
  await screenshot(page, `add-form-${name.split(' ').at(-1)}`);
  await page.getByRole('button', { name: 'Zapisz stację', exact: true }).click();
  await page.getByPlaceholder('Nazwa Stacji', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await selectedTab(page), 'Mapa');
}

/** The one row stored under the name, with the point checked against where it was added. */
async function insertedRow(name: string, near: { latitude: number; longitude: number }) {
  const { rows } = await journey.stack.db.query<Inserted>(
    `select latitude::float8 as latitude, longitude::float8 as longitude, region, brand, description,
            benzyna_95::float8 as benzyna_95, diesel::float8 as diesel, updated_by, archived
       from public.stations where name = $1`,
    [name],
  );
  assert.equal(rows.length, 1, 'one insert');
  const [row] = rows;
  assert.ok(Math.abs(row.latitude - near.latitude) < 0.01, `latitude ${row.latitude}`);
  assert.ok(Math.abs(row.longitude - near.longitude) < 0.01, `longitude ${row.longitude}`);
  assert.deepEqual(
    { ...row, latitude: 0, longitude: 0 },
    {
      latitude: 0,
      longitude: 0,
      region: 'lodzkie',
      brand: 'lotos',
      description: 'Stacja miejska',
      benzyna_95: 6.49,
      diesel: null,
      updated_by: 'Jan',
      archived: false,
    },
  );
}

test('a station added at an address with a point is stored with its voivodeship', async () => {
  // An address typed before signing in is dropped by the gate: open it in the signed-in app.
  const app = await journey.signedIn('user@demo.test');
  const { page } = app;
  await page.goto(`${journey.stack.url}/dodaj?lat=${LODZ.latitude}&long=${LODZ.longitude}`);
  await page.getByPlaceholder('Nazwa Stacji', { exact: true }).waitFor({ timeout: 30_000 });
  await fillAndSave(page, 'Mol Łódź Zgierska');
  await insertedRow('Mol Łódź Zgierska', LODZ);
  expectNoProblems(app);
});

test('a station added at the centre pin is stored with its voivodeship and shows on the map', async () => {
  const app = await journey.signedIn('user@demo.test', { geolocation: LODZ });
  const { page } = app;
  await page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Dodaj stację', exact: true }).click();
  await page.getByTestId('centre-pin').waitFor();
  await page.getByRole('button', { name: 'Wybierz ten punkt', exact: true }).click();
  await fillAndSave(page, 'Mol Łódź Piotrkowska');
  await insertedRow('Mol Łódź Piotrkowska', LODZ);
  // It stands where the station added before it does: the two are one cluster until the
  // closest zoom, to which a press on the cluster goes.
  await page.locator('.station-cluster', { hasText: /^2$/ }).click({ timeout: 30_000 });
  await page
    .locator('.leaflet-marker-icon[title="Mol Łódź Piotrkowska"]')
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'add-on-map');
  expectNoProblems(app);
});
