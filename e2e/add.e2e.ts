import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  screenshot,
  selectedTab,
  signIn,
} from './harness';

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

test('a station added at the centre pin is stored with its voivodeship and shows on the map', async () => {
  const app = await openApp(journey.browser, journey.stack);
  const { page, context } = app;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LODZ);
  await signIn(page, 'user@demo.test');
  await page.getByPlaceholder('Wyszukaj...').waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Dodaj stację', exact: true }).click();
  await page.getByTestId('centre-pin').waitFor();
  await page.getByRole('button', { name: 'Wybierz ten punkt', exact: true }).click();

  await page.getByPlaceholder('Nazwa Stacji', { exact: true }).fill('Mol Łódź Piotrkowska');
  await page.getByText('Wybierz opis stacji', { exact: true }).click();
  await page.getByText('Stacja miejska', { exact: true }).click();
  await page.getByText('Wybierz markę', { exact: true }).click();
  await page.getByText('Mol', { exact: true }).click();
  await page.getByLabel('Cena Benzyna 95:', { exact: true }).fill('6.49');
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'add-form');
  await page.getByRole('button', { name: 'Zapisz stację', exact: true }).click();

  await page.getByPlaceholder('Nazwa Stacji', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await selectedTab(page), 'Mapa');
  const { rows } = await journey.stack.db.query<Inserted>(
    `select latitude::float8 as latitude, longitude::float8 as longitude, region, brand, description,
            benzyna_95::float8 as benzyna_95, diesel::float8 as diesel, updated_by, archived
       from public.stations where name = $1`,
    ['Mol Łódź Piotrkowska'],
  );
  assert.equal(rows.length, 1, 'one insert');
  const [row] = rows;
  assert.equal(row.region, 'lodzkie');
  assert.ok(Math.abs(row.latitude - LODZ.latitude) < 0.01, `latitude ${row.latitude}`);
  assert.ok(Math.abs(row.longitude - LODZ.longitude) < 0.01, `longitude ${row.longitude}`);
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
  await page
    .locator('.leaflet-marker-icon[title="Mol Łódź Piotrkowska"]')
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'add-on-map');
  expectNoProblems(app);
});
