/**
 * A price-board photo chosen from a file: the browser reads its prices with the app's own reader,
 * fetched from the stack's origin only once a photo is read, fills the fields it shows and marks
 * them, and saves nothing until the person taps save. The chosen photo is sent as a camera photo.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { editFuels } from '../data/catalogue';
import type { FuelKey } from '../data/records';
import { setUpBoardFonts } from '../scripts/boards/boards';
import {
  expectNoProblems,
  journeySetup,
  openApp,
  press,
  screenshot,
  signIn,
  typeInto,
} from './harness';
import {
  backOnTab,
  boardPhotoOf,
  dialogButton,
  priceField,
  saveButton,
  stationNamed,
  storedStation,
} from './steps';

const journey = journeySetup();
let work = '';

// Both tests share this temporary directory. The fonts are set up in it before either test hands
// the same path to boardPhotoOf.
before(() => {
  work = mkdtempSync(path.join(tmpdir(), 'e2e-board-'));
  setUpBoardFonts(work);
});
after(() => rmSync(work, { recursive: true, force: true }));

/** After "Odczytaj ceny ze zdjęcia": the summary line, and each read price in its field. */
async function expectPricesRead(page: Page, prices: Partial<Record<FuelKey, number>>) {
  // The expected count comes from the prices drawn on the board. With four of them the line must
  // say "Odczytano 4 ceny", so a wrong total fails before any field is compared.
  const count = Object.keys(prices).length;
  await page
    .getByText(`Odczytano ${count} ceny – sprawdź przed zapisaniem.`)
    .waitFor({ timeout: 90_000 });
  for (const [fuel, price] of Object.entries(prices)) {
    const label = editFuels.labels[fuel as FuelKey];
    // The field holds text with two decimals and a dot, so 6.5 is compared as "6.50".
    assert.equal(await priceField(page, label).inputValue(), price.toFixed(2), fuel);
  }
  return count;
}

test('a board photo chosen from a file fills the fields, marked, and is saved only on the tap', async () => {
  const before = await stationNamed(journey.stack, 'Amic Kielce Sienkiewicza');
  const { file, prices } = await boardPhotoOf(before, 0.05, work, 3000);
  const app = await openApp(journey.browser, journey.stack, { touch: true });
  const { page } = app;
  // Listening starts before the sign-in, so a reader file fetched too early, on any screen up to
  // the form, is recorded as well.
  const readerFiles: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/ocr/')) readerFiles.push(pathname);
  });
  await signIn(page, 'user@demo.test');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await page.goto(`${journey.stack.url}/edytuj/${before.id}?lista=tak`);
  await saveButton(page).waitFor({ timeout: 30_000 });
  assert.equal(readerFiles.length, 0, 'nothing of the reader before a photo is read');

  // The wait is set up before the press and awaited after it. Awaited here, it would hold the test
  // until the timeout, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Wybierz zdjęcie' }));
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Pokaż zdjęcie' }).waitFor();

  await press(page.getByRole('button', { name: 'Odczytaj ceny ze zdjęcia' }));
  const count = await expectPricesRead(page, prices);
  // There is one mark per price read. The exact match keeps the button "Odczytaj ceny ze zdjęcia"
  // out of the count.
  assert.equal(await page.getByText('ze zdjęcia', { exact: true }).count(), count);
  assert.ok(readerFiles.some((name) => name.endsWith('.traineddata.gz')));
  await screenshot(page, 'edit-board-read');
  // An unchanged updated_at shows that reading the photo wrote nothing to the row.
  assert.equal((await storedStation(journey.stack, before.id)).updated_at, before.updated_at);

  // An edited field is the person's own again.
  await typeInto(priceField(page, 'Diesel'), '6.66');
  // With four prices read, typing over one leaves three marks.
  assert.equal(await page.getByText('ze zdjęcia', { exact: true }).count(), count - 1);

  await press(saveButton(page));
  // The confirming dialog depends on the stored price: from 6.40 the step to 6.66 is 0.26 and it
  // is answered, from 6.50 it is 0.16 and none is expected. A missing diesel price falls back to
  // 6.66, which makes the jump 0.
  const jump = Math.abs(6.66 - (before.diesel ?? 6.66)) > 0.2;
  if (jump) await press(dialogButton(page, 'Ceny poprawne'));
  await backOnTab(page, 'Lista');
  const after = await storedStation(journey.stack, before.id);
  for (const [fuel, price] of Object.entries(prices)) {
    // Diesel is left out because the typed 6.66 replaced the price read from the photo; it is
    // checked on its own below.
    if (fuel !== 'diesel') assert.equal(after[fuel as FuelKey], price, fuel);
  }
  assert.equal(after.diesel, 6.66);
  assert.ok(after.img_url, 'the chosen photo is stored');
  const photo = await fetch(after.img_url);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  expectNoProblems(app);
});

// Focus and Enter stand in for taps on both buttons. The test stops before saving, so the
// station's row must stay as it was.
test('at desktop size the file chooser and the reading work from the keyboard', async () => {
  const before = await stationNamed(journey.stack, 'Amic Opole Armii Krajowej');
  const { file, prices } = await boardPhotoOf(before, -0.04, work);
  const app = await openApp(journey.browser, journey.stack);
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'user@demo.test');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await page.goto(`${journey.stack.url}/edytuj/${before.id}`);
  await saveButton(page).waitFor({ timeout: 30_000 });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Wybierz zdjęcie' }).focus();
  await page.keyboard.press('Enter');
  const opened = await chooser;
  // The attributes are read from the input that really opened the chooser. The capture value asks
  // a phone for its rear camera, while desktop browsers ignore it and show the file dialog.
  const input = await opened.element().evaluate((element: Element) => ({
    accept: element.getAttribute('accept'),
    capture: element.getAttribute('capture'),
  }));
  assert.deepEqual(input, { accept: 'image/*', capture: 'environment' });
  await opened.setFiles(file);
  await page.getByRole('button', { name: 'Pokaż zdjęcie' }).waitFor();

  await page.getByRole('button', { name: 'Odczytaj ceny ze zdjęcia' }).focus();
  await page.keyboard.press('Enter');
  await expectPricesRead(page, prices);
  await screenshot(page, 'edit-board-read-desktop');
  assert.equal((await storedStation(journey.stack, before.id)).updated_at, before.updated_at);
  expectNoProblems(app);
});
