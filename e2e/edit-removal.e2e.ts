/*
 * Takes one station through the removal of its diesel price: a stray letter changes nothing, an
 * emptied field brings up a dialog, cancelling writes nothing and confirming stores null. The
 * steps share one open form, so each relies on what the last one left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoProblems, journeySetup, openApp, press, screenshot, signIn } from './harness';
import { dialogButton, priceField, saveButton, settle, stationNamed } from './steps';

const journey = journeySetup();

test('an emptied price is named before the save removes it; letters leave the price alone', async () => {
  const station = await stationNamed(journey.stack, 'Orlen Poznań Głogowska');
  // If the price were missing from the start, the final check for null would pass without any
  // removal.
  assert.ok(station.diesel !== null, 'the station has a Diesel price');
  const app = await openApp(journey.browser, journey.stack, { touch: true });
  const { page } = app;
  await signIn(page, 'user@demo.test');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await page.goto(`${journey.stack.url}/edytuj/${station.id}`);
  const diesel = priceField(page, 'Diesel');
  await diesel.waitFor({ timeout: 30_000 });
  const shown = await diesel.inputValue();

  // A letter typed over the selected price is dropped and the price stays.
  await press(diesel);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('x');
  assert.equal(await diesel.inputValue(), shown);

  // Selecting again lets one Backspace empty the whole field, wherever the dropped letter left the
  // cursor.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await press(saveButton(page));
  await page.getByText('Cena Diesel zostanie usunięta.').waitFor();
  await settle(page);
  await screenshot(page, 'edit-price-removal');
  await press(dialogButton(page, 'Anuluj'));
  // The form is as it was left, the row still on screen; nothing was written.
  assert.equal(await diesel.inputValue(), '');
  assert.equal(
    (await stationNamed(journey.stack, 'Orlen Poznań Głogowska')).diesel,
    station.diesel,
  );

  await press(saveButton(page));
  await press(dialogButton(page, 'Ceny poprawne'));
  // The form closes after the save, so the row is read only once it is gone.
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal((await stationNamed(journey.stack, 'Orlen Poznań Głogowska')).diesel, null);
  expectNoProblems(app);
});
