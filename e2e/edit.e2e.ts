/*
 * Takes the edit screen through its ways of saving: a small price change, a large one that needs
 * confirming, a photo, a new name and archiving. Each test reads its station's row, opens the
 * form, acts, waits for the tab that the app returns to and reads the row again, so the database
 * decides the outcome and not only the screen. The tests share one stack, and each works on a
 * different station so that their writes do not mix.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoProblems, journeySetup, screenshot, type AppPage, typeInto } from './harness';
import {
  backOnTab,
  dialogButton,
  openAtAddress as openStationAt,
  openFromList as pickFromList,
  priceField,
  round2,
  saveButton,
  settle,
  shownPrice,
  stationNamed as namedStation,
  storedStation,
  takePhoto,
  typePrice,
  type StoredStation,
} from './steps';

const journey = journeySetup();

/**
 * Looks the row up by id, which still finds the station after a test has changed its name.
 */
const stored = (id: number) => storedStation(journey.stack, id);
const stationNamed = (name: string) => namedStation(journey.stack, name);

/** Signs in as the ordinary demo user and opens a station from the list. */
async function openFromList(name: string): Promise<AppPage> {
  const app = await journey.signedIn('user@demo.test');
  await pickFromList(app.page, name);
  return app;
}

/** Signs in as the ordinary demo user and opens a station at its address, as the list would. */
async function openAtAddress(station: StoredStation): Promise<AppPage> {
  const app = await journey.signedIn('user@demo.test');
  await openStationAt(app.page, journey.stack, station.id);
  return app;
}

test('a price changed by 0.10 is saved at once and the list shows the new date', async () => {
  const before = await stationNamed('Amic Kielce Sienkiewicza');
  const app = await openFromList(before.name);
  const { page } = app;
  // Floating-point sums drift, as 0.1 + 0.2 gives 0.30000000000000004. Rounding makes the value
  // equal to the two-decimal price read back from the row.
  const price = round2((await shownPrice(page, 'Benzyna 95')) + 0.1);
  await typePrice(page, 'Benzyna 95', price);
  await screenshot(page, 'edit-price-typed');
  await saveButton(page).click();
  await backOnTab(page, 'Lista');

  const after = await stored(before.id);
  assert.equal(after.benzyna_95, price);
  assert.equal(after.updated_by, 'Jan Nowak');
  assert.equal(after.updated_by_city, 'Kraków');
  assert.equal(after.img_url, null);
  assert.notEqual(after.updated_at, before.updated_at);
  // The pattern spans the whole text, so a station last updated 10 days ago does not pass for 0.
  await page.getByTestId(`days-${before.id}`).filter({ hasText: /^0$/ }).waitFor();
  await screenshot(page, 'edit-back-on-list');
  expectNoProblems(app);
});

test('a jump of 0.50 asks "Zmiana cen"; cancelled it keeps the form, confirmed it saves', async () => {
  const before = await stationNamed('Amic Opole Armii Krajowej');
  const app = await openAtAddress(before);
  const { page } = app;
  const price = round2((await shownPrice(page, 'Benzyna 95')) + 0.5);
  await typePrice(page, 'Benzyna 95', price);

  await saveButton(page).click();
  await page.getByText('Zmiana cen', { exact: true }).waitFor();
  await settle(page);
  await screenshot(page, 'edit-price-jump-dialog');
  await dialogButton(page, 'Anuluj').click();
  // The progress text has to go after a cancel, before the form is checked and saved a second
  // time.
  await page.getByText('Aktualizowanie cen...').waitFor({ state: 'hidden' });
  // The field keeps the price as it was typed, with a decimal comma: 6.5 stands there as "6,50".
  assert.equal(
    await priceField(page, 'Benzyna 95').inputValue(),
    price.toFixed(2).replace('.', ','),
  );
  // Read between the two attempts, the row shows that the cancelled one wrote nothing.
  assert.equal((await stored(before.id)).benzyna_95, before.benzyna_95);

  await saveButton(page).click();
  await page.getByText('Zmiana cen', { exact: true }).waitFor();
  await dialogButton(page, 'Ceny poprawne').click();
  await backOnTab(page, 'Lista');
  assert.equal((await stored(before.id)).benzyna_95, price);
  expectNoProblems(app);
});

test('a photo of the price board is uploaded under a safe path and served as a JPEG', async () => {
  const before = await stationNamed('Amic Biała Podlaska Przemysłowa');
  const app = await openAtAddress(before);
  const { page } = app;
  // The callback runs at more than one moment of taking the photo. The preview is measured only at
  // "camera", and both moments get a screenshot.
  await takePhoto(page, async (moment) => {
    if (moment === 'camera') {
      // The live preview leaves the dark backdrop around it: 90% of the width, 95% of the height.
      const preview = await page.locator('video').boundingBox();
      const screen = page.viewportSize();
      assert.ok(preview && screen);
      // Up to 2 pixels of difference are allowed for layout rounding: on a screen 390 wide the
      // target is 351, so 349.5 still passes.
      assert.ok(Math.abs(preview.width - screen.width * 0.9) < 2, `width ${preview.width}`);
      assert.ok(Math.abs(preview.height - screen.height * 0.95) < 2, `height ${preview.height}`);
    }
    await screenshot(page, moment === 'camera' ? 'edit-camera' : 'edit-photo-held');
  });
  await saveButton(page).click();
  await backOnTab(page, 'Lista');

  const after = await stored(before.id);
  assert.ok(after.img_url, 'the save writes the photo address');
  const address = new URL(after.img_url);
  // The path is decoded first because its spaces are percent-encoded. The station's Polish letters
  // must have become plain ones in both folder and file name, and the name ends in 36 hexadecimal
  // digits and dashes, the shape of a UUID.
  assert.match(
    decodeURIComponent(address.pathname),
    /^\/storage\/v1\/object\/public\/stations\/Amic Biala Podlaska Przemyslowa\/\d{1,2}-\d{1,2}-\d{4}__\d{1,3}-Amic_Biala Podlaska Przemyslowa_[0-9a-f-]{36}\.jpg$/,
  );
  const photo = await fetch(after.img_url);
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  const bytes = new Uint8Array(await photo.arrayBuffer());
  // A JPEG begins with the bytes FF D8, so this checks the content itself and not just the
  // declared type.
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
  expectNoProblems(app);
});

test('a station renamed in edit mode keeps its new name', async () => {
  const before = await stationNamed('Amic Kluczbork Szczecińska');
  const app = await openAtAddress(before);
  const { page } = app;
  await page.getByRole('button', { name: 'Opcje' }).click();
  await dialogButton(page, 'Edytuj').click();
  // The tabs stay rendered under the edit screen, and the list's search field may share the text.
  await typeInto(
    page.getByPlaceholder('Nazwa Stacji', { exact: true }).filter({ visible: true }),
    'Amic Kluczbork Centrum',
  );
  await screenshot(page, 'edit-mode');
  await saveButton(page).click();
  await backOnTab(page, 'Lista');
  assert.equal((await stored(before.id)).name, 'Amic Kluczbork Centrum');
  expectNoProblems(app);
});

test('an archived station leaves the map data at once', async () => {
  const before = await stationNamed('Amic Końskie Mickiewicza');
  const app = await openAtAddress(before);
  const { page } = app;
  // The wait starts before the station is archived, so that the map's new read cannot slip by. It
  // matches only a GET for stations that are not archived, not the write itself.
  const mapData = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' &&
      /\/rest\/v1\/stations\?select=\*&archived=eq\.false/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Opcje' }).click();
  await dialogButton(page, 'Usuń').click();
  await backOnTab(page, 'Mapa');
  const rows = (await (await mapData).json()) as { id: number }[];
  // An empty answer would pass the next check without proving anything.
  assert.ok(rows.length > 0);
  assert.ok(!rows.some((row) => row.id === before.id), 'the archived station is not on the map');
  // Archiving sets a flag and keeps the row, which can still be read by its id.
  assert.equal((await stored(before.id)).archived, true);
  expectNoProblems(app);
});
