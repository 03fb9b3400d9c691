import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  press,
  screenshot,
  signIn,
  typeInto,
} from './harness';

const journey = journeySetup();

const NOTHING_HELD = 'Brak zapisanych danych. Połącz się z internetem, aby je wczytać.';
// Requests made while the browser is offline fail in the console.
const CUT_OFF = /net::ERR_INTERNET_DISCONNECTED/;

const tab = (page: Page, name: string) => press(page.getByRole('tab', { name }));

test('offline after the map, each screen shows what the cache holds or says that it holds nothing', async () => {
  const app = await openApp(journey.browser, journey.stack, { touch: true });
  const { page, context } = app;
  await signIn(page, 'user@demo.test');
  await page.locator('.station-cluster').first().waitFor({ timeout: 30_000 });
  await context.setOffline(true);
  await page.getByText('Brak połączenia', { exact: true }).waitFor();

  // The list was never read: it shows the map's rows at once, with their age.
  await tab(page, 'Lista');
  const rows = page.getByTestId('station-list').getByRole('button');
  await rows.first().waitFor({ timeout: 5_000 });
  await page.getByTestId('data-age').first().waitFor();
  assert.equal(await page.getByText('Ładowanie...').count(), 0);

  // Nothing anywhere holds the wholesale prices.
  await tab(page, 'Ceny');
  await page.getByText(NOTHING_HELD).waitFor({ timeout: 5_000 });
  await screenshot(page, 'offline-nothing-held');
  await press(page.getByRole('button', { name: 'Spróbuj ponownie' }));
  await page.getByText(NOTHING_HELD).waitFor();

  // A station opened from the list takes its prices from the map's rows.
  await tab(page, 'Lista');
  await typeInto(page.getByLabel('Nazwa Stacji'), 'Orlen Poznań Głog');
  await press(page.getByRole('button', { name: 'Orlen Poznań Głogowska', exact: true }));
  const petrol = page.getByLabel('Cena Benzyna 95', { exact: true });
  await petrol.waitFor({ timeout: 5_000 });
  assert.equal(await petrol.inputValue(), '6.14');
  await screenshot(page, 'offline-edit-from-list');
  await press(page.getByRole('button', { name: 'Wróć', exact: true }));

  // Back online, the waiting read goes on by itself.
  await context.setOffline(false);
  await tab(page, 'Ceny');
  await page.getByText(/Aktualne ceny hurtowe/).waitFor({ timeout: 30_000 });
  expectNoProblems({ ...app, problems: app.problems.filter((p) => !CUT_OFF.test(p)) });
});

test('a read that gets no answer for a few seconds says so, and its retry reads again', async () => {
  const app = await openApp(journey.browser, journey.stack);
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 860 });
  let hanging = true;
  await page.route(/\/rest\/v1\/stations/, async (route) => {
    if (!hanging) return route.fallback();
    // No answer while the journey looks: the request is let go only when it ends.
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    return route.abort().catch(() => undefined);
  });
  await signIn(page, 'user@demo.test', undefined, 'enter');
  const notice = page.getByText(NOTHING_HELD);
  await notice.waitFor({ timeout: 15_000 });
  await page.getByTestId('map').waitFor();
  await screenshot(page, 'map-nothing-held');

  hanging = false;
  const retry = page.getByRole('button', { name: 'Spróbuj ponownie' });
  await retry.focus();
  await page.keyboard.press('Enter');
  await page.locator('.station-cluster').first().waitFor({ timeout: 30_000 });
  assert.equal(await notice.count(), 0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expectNoProblems(app);
});
