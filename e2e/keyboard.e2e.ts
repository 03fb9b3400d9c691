/*
 * Walks through the map, the station card and the price editor with key presses and checks after
 * the important ones which element holds the focus. Both tests begin on the map at Poznań with the
 * same station's marker drawn, focus that marker by script and go on from there by keyboard. What
 * the keyboard must not do, such as archive a station, is checked on the stack.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, openApp, signIn } from './harness';
import { stationNamed } from './steps';

const journey = journeySetup();

const POZNAN = { latitude: 52.4064, longitude: 16.9252 };
const STATION = 'Orlen Poznań Głogowska';

/** What holds the keyboard: an element's label, title, placeholder or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Browsers report the body as active when nothing is focused. An aria-label or title wins over
    // a placeholder: the search field, whose placeholder is "Wyszukaj...", is reported as
    // "Wyszukaj miejsce".
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return (
      active.getAttribute('aria-label') ??
      active.getAttribute('title') ??
      active.getAttribute('placeholder') ??
      active.id ??
      active.textContent ??
      ''
    );
  });

async function onMapByKeyboard() {
  const app = await openApp(journey.browser, journey.stack);
  await app.page.setViewportSize({ width: 1366, height: 860 });
  // The position is in place before signing in, so the map can open around Poznań, where the
  // station's marker is drawn on its own.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(POZNAN);
  await signIn(app.page, 'user@demo.test', undefined, 'enter');
  await app.page.locator(`.leaflet-marker-icon[title="${STATION}"]`).waitFor({ timeout: 30_000 });
  return app;
}

test('the station card follows its marker for Tab, and Escape closes it back onto the marker', async () => {
  const app = await onMapByKeyboard();
  const { page } = app;
  const card = page.getByTestId('station-card');
  await page.locator(`.leaflet-marker-icon[title="${STATION}"]`).focus();
  await page.keyboard.press('Enter');
  await card.waitFor();
  // Opening the card must not move the focus; the Tab below has to start from the marker.
  assert.equal(await focused(page), STATION);

  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'station-card');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), STATION);
  // Steps into the card again, so that Escape is pressed from inside it and the focus really has
  // to travel back.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
  assert.equal(await focused(page), STATION);

  // A place picked with Enter leaves the keyboard in the search field.
  await page.getByPlaceholder('Wyszukaj...').focus();
  await page.keyboard.type('Krak');
  await page.getByRole('option').filter({ hasText: 'Kraków' }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The Kraków marker appearing shows that the pick has moved the map; only then is it worth
  // asking where the focus ended up.
  await page.waitForFunction(
    () => document.querySelector('.leaflet-marker-icon[title="Auchan Kraków Żeromskiego"]'),
    undefined,
    { timeout: 30_000 },
  );
  assert.equal(await focused(page), 'Wyszukaj miejsce');
  assert.equal(await page.getByRole('option').count(), 0, 'the suggestions stay closed');
  expectNoProblems(app);
});

test('Enter in a price field goes to the next one; "Opcje" opens on "Anuluj", so Enter twice archives nothing', async () => {
  const app = await onMapByKeyboard();
  const { page } = app;
  await page.locator(`.leaflet-marker-icon[title="${STATION}"]`).focus();
  await page.keyboard.press('Enter');
  // Tab moves from the marker to its card, and Enter on the card opens the editor.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const petrol = page.getByLabel('Cena Benzyna 98', { exact: true });
  await petrol.waitFor({ timeout: 30_000 });
  // The expected order is read from the page itself. "Cena Benzyna 98" has to be the first of
  // these fields, because the loop starts there and expects the second label after one Enter. With
  // three fields, two presses reach the last and a third reaches "Zapisz ceny".
  const shown = await page
    .getByLabel(/^Cena /)
    .evaluateAll((fields) => fields.map((field) => field.getAttribute('aria-label')));
  await petrol.focus();
  for (const next of shown.slice(1)) {
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), next);
  }
  await page.keyboard.press('Enter');
  assert.equal(await focused(page), 'Zapisz ceny');

  await page.getByRole('button', { name: 'Opcje' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Wybierz jedną z podanych opcji').waitFor();
  // Enter goes to whatever is focused, so the test waits until the dialog has put the focus on
  // "Anuluj".
  await page.waitForFunction(() => document.activeElement?.textContent === 'Anuluj');
  await page.keyboard.press('Enter');
  await page.getByText('Wybierz jedną z podanych opcji').waitFor({ state: 'detached' });
  assert.equal((await stationNamed(journey.stack, STATION)).archived, false);
  expectNoProblems(app);
});
