import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, openApp, screenshot, signIn } from './harness';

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

const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);

test('the map shows the stations as markers and a card opens the editor', async () => {
  const app = await openMap();
  const { page } = app;
  await marker(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-poznan');
  assert.equal(await marker(page, 'BP Wrocław Fabryczna').count(), 0);
  await marker(page, 'Orlen Poznań Głogowska').click();
  const card = page.getByTestId('station-card');
  await card.waitFor();
  assert.match(await card.innerText(), /Benzyna 95:\s*6\.14zł/);
  await screenshot(page, 'map-card');
  await card.click();
  await page.getByText('Edytuj').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'map-card-edit');
  expectNoProblems(app);
});
