/*
 * Covers the brand on the form for adding a station: saving without one, and a station whose brand
 * and town stand in for a missing name. Both tests enter through `openAdd`, which signs in and
 * opens the form at a fixed point. The first works by keyboard in a wide window, the second by
 * touch, following the saved station into the list and the editor.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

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

/** Łódź Piotrkowska: the point of the stations added here. */
const LODZ = { latitude: 51.7592, longitude: 19.456 };

/**
 * `touch` decides the window and the way of signing in: the button on a touch screen, Enter on a
 * wide one.
 */
async function openAdd(touch: boolean) {
  const app = await openApp(journey.browser, journey.stack, { touch });
  if (!touch) await app.page.setViewportSize({ width: 1366, height: 860 });
  await signIn(app.page, 'user@demo.test', undefined, touch ? 'button' : 'enter');
  await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
  // The form's address is opened only once the tab bar shows that the sign-in is complete; the
  // point travels in the query.
  await app.page.goto(`${journey.stack.url}/dodaj?lat=${LODZ.latitude}&long=${LODZ.longitude}`);
  await app.page.getByPlaceholder('Nazwa Stacji', { exact: true }).waitFor({ timeout: 30_000 });
  return app;
}

test('"Zapisz" without a brand says so beside the brand button and puts the keyboard there', async () => {
  const app = await openAdd(false);
  const { page } = app;
  // Focused rather than clicked, so that the whole path runs from the keyboard.
  await page.getByRole('button', { name: 'Zapisz stację', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Wybierz markę stacji.', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Wybierz markę');
  await screenshot(page, 'add-brand-missing');
  // Enter on the focused button opens the picker: the choice is a keypress away.
  await page.keyboard.press('Enter');
  await page.getByText('Mol', { exact: true }).click();
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  // Choosing a brand also takes the message away.
  assert.equal(await page.getByText('Wybierz markę stacji.').count(), 0);
  expectNoProblems(app);
});

test('a station saved without a name shows as its brand and town in the list and the editor', async () => {
  const app = await openAdd(true);
  const { page } = app;
  await press(page.getByText('Wybierz markę', { exact: true }));
  await press(page.getByText('Mol', { exact: true }));
  await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
  await press(page.getByRole('button', { name: 'Zapisz stację', exact: true }));
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });

  await press(page.getByRole('tab', { name: 'Lista' }));
  // Typed in lower case and without Polish letters, the search still has to find "Mol Łódź".
  await typeInto(page.getByLabel('Nazwa Stacji'), 'mol lodz');
  // The name was left empty, so this label is the chosen brand followed by the town at the point.
  const row = page.getByRole('button', { name: 'Mol Łódź', exact: true });
  await row.waitFor({ timeout: 30_000 });
  await screenshot(page, 'list-station-without-name');
  await press(row);
  // The editor names it the same way, and so does the page's title.
  await page
    .getByText('Mol Łódź', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
  // Only the beginning is compared, which leaves room for more text after the station's name.
  await page.waitForFunction(() => document.title.startsWith('Mol Łódź'));
  await screenshot(page, 'edit-station-without-name');
  expectNoProblems(app);
});
