/**
 * `npm run screenshots`: every screen and overlay of the web build, phone-sized, into
 * docs/screenshots/. Starts its own demo stack on a free port with a database in memory, so the
 * pictures always show the seed, and fails when a page reports a problem on the way.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import type { Stack } from '../demo/server';
import { ensureWebBuild } from '../demo/webBuild';
import {
  ANON_KEY,
  expectNoProblems,
  launch,
  openApp,
  publishNewBuild,
  REPO,
  signIn,
  startDemo,
  stackOnOwnBuild,
  type AppPage,
  type DemoStack,
  typeInto,
  untilStill,
  WEB_DIR,
} from '../e2e/harness';
import {
  boardPhotoOf,
  dialogButton,
  saveButton,
  settle,
  stationNamed,
  takePhoto,
  typeTakenSignUp,
} from '../e2e/steps';
import { setUpBoardFonts } from './boards/boards';

/**
 * Every picture lands here under the name passed to `shot`, so those names must be unique: a
 * repeated one overwrites the earlier file, though `taken` still counts both. `main` clears the
 * folder's PNG files at the start of a run.
 */
const OUT = path.join(REPO, 'docs', 'screenshots');
/**
 * Expected in two scenes of `roundTwoScreens`: the price tab opened offline before it ever loaded,
 * and the map whose station read gets no answer. The match is on the app's exact wording, so a
 * changed text there makes both waits time out.
 */
const NOTHING_HELD = 'Brak zapisanych danych. Połącz się z internetem, aby je wczytać.';

/** Poznań: the browser reports it as the user's position. */
const POZNAN = { latitude: 52.4064, longitude: 16.9252 };

/**
 * Filled by `shot` after the file is written, so a picture that failed isn't counted; `main`
 * prints the length at the end.
 */
const taken: string[] = [];

/** The visible screen only, as a phone shows it. */
async function shot(page: Page, name: string): Promise<void> {
  // Fades and slides finish first: those driven from script take their 300 ms, those of the
  // browser report their end; a spinner turns for ever.
  await page.waitForTimeout(400);
  await untilStill(page);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  taken.push(name);
  console.log(`  ${name}.png`);
}

/** Holds the matching requests back until `release` is called, to catch a passing view. */
async function holdRequests(context: BrowserContext | Page, url: RegExp, method?: string) {
  // Routes stored here are neither answered nor passed on, so their requests stay pending in the
  // browser and the page keeps showing its waiting view.
  const held: Route[] = [];
  let releasing = false;
  // Given a page instead of a context, the handler covers that page alone, and other pages of the
  // same session go on loading normally. Without `method`, a request of any kind that matches the
  // address is held.
  await context.route(url, (route) => {
    if (releasing || (method && route.request().method() !== method)) return route.fallback();
    held.push(route);
  });
  // The caller has to run the returned function, or the held requests never finish. The handler
  // itself stays registered and merely lets everything through from then on.
  return async () => {
    // The flag goes up before the stored routes are let go: a request that arrives while they are
    // being passed on would otherwise join the list after `map` has read it and hang.
    releasing = true;
    await Promise.all(held.map((route) => route.fallback()));
  };
}

/**
 * Opens a context of its own, so each call is a separate session with separate storage, and the
 * caller closes it. The permission list is what the scenes vary: an empty one denies the position,
 * and `['geolocation']` alone denies the camera. It suits only accounts that reach the tab bar;
 * one awaiting approval would time out here.
 */
async function signedIn(
  browser: Browser,
  stack: Stack,
  email: string,
  permissions = ['geolocation', 'camera'],
): Promise<AppPage> {
  const app = await openApp(browser, stack);
  // Permissions and position are set before the sign-in, so the map that opens after it finds them
  // in place from its first request.
  await app.context.grantPermissions(permissions);
  await app.context.setGeolocation(POZNAN);
  await signIn(app.page, email);
  await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
  return app;
}

/**
 * A string name matches any part of the label, ignoring case, so it must fit just one tab:
 * 'Stacja' does, since 'Statystyki' doesn't contain it.
 */
async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

// The list below keeps a search field of the same name.
const addName = (page: Page) =>
  page.getByPlaceholder('Nazwa Stacji', { exact: true }).filter({ visible: true });

/** An own or competing station's card, read out from its name on, the date after it. */
const stationCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d`) });

/**
 * The name goes unescaped into a quoted CSS attribute selector and must equal the whole title, so
 * it can't contain a double quote.
 */
const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);

/** The map around the user: waiting, ready, a station's card, the place search. */
async function mapScreens(page: Page, stack: DemoStack) {
  // A second page of the same context shares the session, so it opens the map without another
  // sign-in. Its station read is held on that page only, while the caller's page loads its markers
  // undisturbed.
  const waiting = await page.context().newPage();
  const release = await holdRequests(waiting, /\/rest\/v1\/stations/, 'GET');
  await waiting.goto(`${stack.url}/mapa`);
  await waiting.getByText('Ładowanie Mapy...', { exact: true }).waitFor({ timeout: 30_000 });
  await shot(waiting, 'map-loading');
  await release();
  await waiting.close();

  // The marker stands for the finished station read; without this wait the picture could show a
  // map that is still empty.
  await marker(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
  await shot(page, 'map');
  await marker(page, 'Orlen Poznań Głogowska').click();
  await page.getByTestId('station-card').waitFor();
  await shot(page, 'map-card');
  // A tap on the map beside the card closes it.
  await page.mouse.click(60, 600);
  await page.getByTestId('station-card').waitFor({ state: 'detached' });

  await typeInto(page.getByPlaceholder('Wyszukaj...'), 'Krak');
  await page.getByRole('option').filter({ hasText: 'Kraków' }).waitFor({ timeout: 30_000 });
  // Moves the keyboard focus of the search into the suggestions before the picture; Enter below
  // then picks the place, and a marker in Kraków confirms that the map went there.
  await page.keyboard.press('ArrowDown');
  await shot(page, 'map-search');
  await page.keyboard.press('Enter');
  await marker(page, 'Auchan Kraków Żeromskiego').waitFor();
  // The marker can be in the document before the map has come to rest, hence a fixed pause on top
  // of the waits in `shot`.
  await page.waitForTimeout(1_200);
  await shot(page, 'map-search-picked');
  // Brings the map back to the reported position. `userScreens` goes on with this same page and
  // later places a station at the centre of its map.
  await page.getByLabel('Pokaż moją pozycję').click();
  await page.waitForTimeout(1_200);
}

/** The whole country (no position: the browser refuses it), and a failed station read. */
async function mapCountryAndFailure(browser: Browser, stack: DemoStack) {
  const country = await signedIn(browser, stack, 'user@demo.test', []);
  await country.page.locator('.station-cluster').first().waitFor({ timeout: 30_000 });
  await shot(country.page, 'map-country');
  // The biggest cluster, pressed, zooms in to where it falls apart.
  const clusters = country.page.locator('.station-cluster');
  // Each cluster's label is read as a number: labels '12', '31' and '7' give a maximum of 31 at
  // index 1, so `nth(1)` is pressed. The labels must be plain numbers, because one NaN makes the
  // maximum NaN, `indexOf` then returns -1, and `nth(-1)` means the last cluster.
  const counts = (await clusters.allInnerTexts()).map(Number);
  // An element handle pins this one icon. A locator would be resolved again on each use and could
  // find a different cluster after the zoom, so it couldn't tell that the pressed one is gone.
  const biggest = await clusters.nth(counts.indexOf(Math.max(...counts))).elementHandle();
  await biggest?.click();
  // The zoom has taken effect once the pressed icon has left the document; the pause after it
  // gives the new icons time to settle.
  await country.page.waitForFunction((icon) => !icon?.isConnected, biggest);
  await country.page.waitForTimeout(800);
  await shot(country.page, 'map-cluster-zoomed');
  expectNoProblems(country);
  await country.context.close();

  // `signedIn` can't serve here: the failing route has to be in place before the sign-in, as the
  // map reads the stations right after it.
  const failed = await openApp(browser, stack);
  await failed.page.route(/\/rest\/v1\/stations/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.fallback(),
  );
  await failed.context.grantPermissions(['geolocation']);
  await failed.context.setGeolocation(POZNAN);
  await signIn(failed.page, 'user@demo.test');
  await failed.page
    .getByText('Nie udało się pobrać stacji. Sprawdź połączenie.')
    .waitFor({ timeout: 30_000 });
  await shot(failed.page, 'map-failed');
  // The second argument names the failed answer this scene caused on purpose, so that it doesn't
  // count as a problem of the app.
  expectNoProblems(failed, [{ status: 500, method: 'GET', path: '/rest/v1/stations' }]);
  await failed.context.close();
}

/** The market prices in both views; the administrator's after a second voivodeship is chosen. */
async function marketScreens(page: Page, suffix: string) {
  await page.getByText(/^Aktualne ceny hurtowe: /).waitFor({ timeout: 30_000 });
  await page.getByText('Województwo', { exact: true }).waitFor();
  // The suffix keeps two runs apart in the same folder: '' gives ceny.png and ceny-lpg.png,
  // '-admin' gives ceny-admin.png and ceny-admin-lpg.png.
  await shot(page, `ceny${suffix}`);
  await page.getByText('LPG', { exact: true }).click();
  await page.getByText('Butla Propan 10kg', { exact: true }).waitFor();
  await shot(page, `ceny${suffix}-lpg`);
  await page.getByText('Benzyna i Diesel', { exact: true }).click();
}

/** Picks a station for the graphs from the whole list, by a search. */
async function pickForGraph(page: Page, slot: string, name: string, picture?: string) {
  await page.getByRole('button', { name: slot }).last().click();
  // The list tab, once visited, keeps a search field of the same name behind the picker.
  const picker = page.getByRole('dialog').last();
  const search = picker.getByPlaceholder('Nazwa Stacji');
  await picker.getByRole('button', { name: 'Wszystkie' }).click();
  // Twelve characters narrow the list without typing the full name: 'BP Poznań Hetmańska' becomes
  // 'BP Poznań He', and 'Orlen Poznań Głogowska' becomes 'Orlen Poznań', which other stations may
  // match too. The exact name on the row below decides which one is taken.
  await typeInto(search, name.slice(0, 12));
  const row = picker.getByRole('button', { name, exact: true });
  await row.waitFor();
  if (picture) await shot(page, picture);
  await row.click();
  // The picker has closed when its search field is gone; only then can the caller reach the chart
  // or the next slot.
  await search.waitFor({ state: 'hidden' });
}

/** Holds a finger on the chart at a share of its width while `during` runs. */
async function holdChart(page: Page, at: number, during: () => Promise<void>) {
  // The box is measured in viewport coordinates, the same ones the mouse uses, so the chart must
  // already be in sight. On the small viewport `zoomScreens` scrolls to it first. A chart that
  // isn't rendered visibly has no box, and the run stops here.
  const box = await page.getByTestId('chart').boundingBox();
  if (!box) throw new Error('The chart has no box');
  // With `at` 0.6, a chart starting at x = 20 and 350 wide is pressed at 20 + 210 = 230, halfway
  // down its height.
  await page.mouse.move(box.x + box.width * at, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('readout').waitFor();
  await page.waitForTimeout(500);
  // The picture is taken between press and release, because the readout belongs to the held
  // finger.
  await during();
  await page.mouse.up();
}

/**
 * The screens met before the tab bar, so both contexts come from `openApp` directly. `signIn`
 * submits the form without requiring success, which is why it also serves for a wrong password and
 * for an account that isn't approved yet.
 */
async function accountScreens(browser: Browser, stack: DemoStack) {
  const app = await openApp(browser, stack);
  const { page, context } = app;
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  await shot(page, 'login');
  await signIn(page, 'user@demo.test', 'not-the-password');
  await page.getByText('Błąd - Nieprawidłowe hasło', { exact: true }).waitFor();
  await shot(page, 'login-error');

  await page.getByText(/Nie masz jeszcze konta\?/).click();
  await page.getByRole('heading', { name: 'Zarejestruj się' }).waitFor();
  await shot(page, 'sign-up');
  // Submitted with nothing filled in. The app answers this itself: the check below expects only
  // the refused sign-in as a failed request, and none from the sign-up.
  await page.getByRole('button', { name: 'Zarejestruj się', exact: true }).click();
  await page.getByText('Uzupełnij wszystkie pola...', { exact: true }).waitFor();
  await shot(page, 'sign-up-empty-fields');
  expectNoProblems(app, [{ status: 422, method: 'POST', path: '/auth/sign-in' }]);
  await context.close();

  const pending = await openApp(browser, stack);
  await signIn(pending.page, 'nowy@demo.test');
  await pending.page.getByRole('button', { name: 'Odśwież' }).waitFor({ timeout: 30_000 });
  await shot(pending.page, 'pending');
  // Asks again while the account is still unapproved, so the same screen stays and adds its
  // explanation.
  await pending.page.getByRole('button', { name: 'Odśwież' }).click();
  await pending.page
    .getByText('Wygląda na to że twój administrator nie zatwierdził jeszcze twojego konta')
    .waitFor();
  await shot(pending.page, 'pending-refreshed');
  expectNoProblems(pending);
  await pending.context.close();
}

/**
 * One long walk on a single page: each step starts from the state the previous one left, such as
 * the search text, the list filter or the open screen, so moving a step usually means adapting its
 * neighbours. It also saves prices on the shared stack, which scenes after it will see.
 */
async function userScreens(browser: Browser, stack: DemoStack) {
  const app = await signedIn(browser, stack, 'user@demo.test');
  const { page, context } = app;
  await mapScreens(page, stack);
  await mapCountryAndFailure(browser, stack);

  // The loading view shows while the auth client restores the saved session: hold its request.
  const loading = await context.newPage();
  // No method is given, so any auth request of this page waits. The other page of the context
  // keeps working.
  const release = await holdRequests(loading, /\/auth\//);
  await loading.goto(stack.url);
  await loading.getByText('Ładowanie...', { exact: true }).waitFor({ timeout: 30_000 });
  await shot(loading, 'login-loading');
  await release();
  await loading.close();

  await tab(page, 'Lista');
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
  await shot(page, 'list');
  await typeInto(page.getByLabel('Nazwa Stacji'), 'orlen');
  // Starring one station gives the favourites view below something to show. The star is recorded
  // for this account, so the favourites picture depends on this step.
  await page
    .getByRole('button', { name: /^Dodaj do ulubionych: Orlen/ })
    .first()
    .click();
  await shot(page, 'list-search');
  await page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  await page
    .getByRole('button', { name: /^Usuń z ulubionych: / })
    .first()
    .waitFor();
  await shot(page, 'list-favourites');
  // The filter goes back to all stations first; left on favourites, the search that follows would
  // look for BP among the starred Orlen only.
  await page.getByRole('button', { name: 'Wszystkie', exact: true }).click();
  await typeInto(page.getByLabel('Nazwa Stacji'), 'bp poznań');
  await page.getByRole('button', { name: 'BP Poznań Hetmańska', exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await shot(page, 'edit');
  await page.getByRole('button', { name: 'Opcje' }).click();
  await page.getByText('Wybierz jedną z podanych opcji', { exact: true }).waitFor();
  await shot(page, 'edit-options');
  await dialogButton(page, 'Edytuj').click();
  // The line reads one way when the station's brand is known and another when it isn't, so either
  // text is accepted, here and for the press below.
  await page.getByText(/^Wybrana marka: |^Wybierz markę$/).waitFor();
  await shot(page, 'edit-mode');
  await page.getByText(/^Wybrana marka: |^Wybierz markę$/).click();
  await page.getByText('Wybierz Markę', { exact: true }).waitFor();
  await shot(page, 'edit-brand-picker');
  // A press near the top left corner, outside the picker's choices, dismisses it without changing
  // the brand.
  await page.mouse.click(20, 60);
  await page.getByText('Wybierz Markę', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Opcje' }).click();
  await dialogButton(page, 'Edytuj').click();
  await saveButton(page).waitFor();

  // `takePhoto` calls back at its stages and passes the moment's name: 'camera' is saved as
  // edit-camera, and any other moment as edit-photo.
  await takePhoto(page, (moment) => shot(page, `edit-${moment === 'camera' ? 'camera' : 'photo'}`));
  await page.getByRole('button', { name: 'Pokaż zdjęcie' }).click();
  await settle(page);
  await shot(page, 'edit-photo-held');
  await page.getByText('Zapisz zdjęcie', { exact: true }).click();
  await saveButton(page).waitFor();

  // The value has to lie far enough from the station's stored price for the app to ask back; if
  // the seed's price came close to 7.19, the dialog awaited below wouldn't appear.
  await typeInto(page.getByLabel('Cena Benzyna 95', { exact: true }), '7.19');
  await saveButton(page).click();
  await page.getByText('Zmiana cen', { exact: true }).waitFor();
  await shot(page, 'edit-price-jump');
  // Placed before the confirmation, because the update message is visible only while the PATCH is
  // under way. Reads of the stations use GET and pass through.
  const releaseUpdate = await holdRequests(page, /\/rest\/v1\/stations/, 'PATCH');
  await dialogButton(page, 'Ceny poprawne').click();
  await page.getByText('Aktualizowanie cen...', { exact: true }).waitFor();
  await shot(page, 'edit-updating');
  await releaseUpdate();
  // The save button disappears when the app leaves the edit screen, which marks the save as done.
  // From here on the shared stack holds the new price.
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });

  // A station added at the centre pin of the map.
  await tab(page, 'Mapa');
  await page.getByLabel('Dodaj stację').click();
  await page.getByTestId('centre-pin').waitFor();
  await shot(page, 'map-placing');
  await page.getByLabel('Wybierz ten punkt').click();
  await addName(page).waitFor({ timeout: 30_000 });
  await shot(page, 'add');
  await page.getByText('Wybierz opis stacji', { exact: true }).click();
  await page.getByText('Stacja miejska', { exact: true }).waitFor();
  await shot(page, 'add-description-picker');
  await page.getByText('Stacja miejska', { exact: true }).click();
  await page.getByText('Wybierz markę', { exact: true }).click();
  await page.getByText('Mol', { exact: true }).waitFor();
  await shot(page, 'add-brand-picker');
  await page.getByText('Mol', { exact: true }).click();
  await typeInto(addName(page), 'Mol Poznań Garbary');
  await typeInto(page.getByLabel('Cena Benzyna 95:', { exact: true }), '6.49');
  // The form is only filled in, never saved: the next step loads another address, so no new
  // station reaches the stack and later lists stay as they were.
  await shot(page, 'add-filled');

  // An address opens the tab again, as a reload of the page would.
  await page.goto(`${stack.url}/ceny`);
  await marketScreens(page, '');

  await tab(page, 'Statystyki');
  await page.getByText('Wybierz 1 stację', { exact: true }).first().waitFor({ timeout: 30_000 });
  await shot(page, 'graphs');
  // Only this call passes a picture name, so the picker is photographed once; the second station
  // is chosen the same way without one.
  await pickForGraph(page, 'Wybierz 1 stację', 'Amic Kielce Sienkiewicza', 'graphs-picker');
  await page.getByTestId('chart').waitFor({ timeout: 30_000 });
  await shot(page, 'graphs-one-station');
  await pickForGraph(page, 'Wybierz 2 stację', 'BP Poznań Hetmańska');
  await page.getByTestId('chart').waitFor({ timeout: 30_000 });
  await holdChart(page, 0.6, () => shot(page, 'graphs-two-stations-pressed'));

  await tab(page, 'Profil');
  await page.getByText('Dane użytkownika', { exact: true }).waitFor();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Usuń konto', exact: true }).click();
  await page.getByText('Czy napewno chcesz usunąć konto?', { exact: true }).waitFor();
  await shot(page, 'profile-delete-dialog');
  // Cancelling matters beyond this picture: later scenes sign in with the same account.
  await dialogButton(page, 'Anuluj').click();
  await page.getByRole('button', { name: 'Sprawdź dostępność aktualizacji' }).click();
  await page.getByRole('alert').waitFor();
  await shot(page, 'profile-update-check');
  expectNoProblems(app);
  await app.context.close();
}

/** The edit screen after the prices were read from a board photo chosen from a file. */
async function boardScreens(browser: Browser, stack: DemoStack) {
  // Holds the fonts and the drawn photo for this scene only; the `finally` below removes it
  // whether or not the scene succeeds.
  const work = mkdtempSync(path.join(tmpdir(), 'screenshots-board-'));
  try {
    setUpBoardFonts(work);
    const station = await stationNamed(stack, 'Amic Kielce Sienkiewicza');
    // A phone's photo, larger than the drawn board, with prices a few grosze above the station's.
    const { file, prices } = await boardPhotoOf(station, 0.05, work, 3000);
    const app = await signedIn(browser, stack, 'user@demo.test');
    const { page } = app;
    await page.goto(`${stack.url}/edytuj/${station.id}?lista=tak`);
    await saveButton(page).waitFor({ timeout: 30_000 });
    // The wait for the chooser starts before the click and is awaited after it. Awaited first, it
    // would block the click that opens the chooser; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Wybierz zdjęcie' }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: 'Pokaż zdjęcie' }).waitFor();
    await page.getByRole('button', { name: 'Odczytaj ceny ze zdjęcia' }).click();
    // The expected count comes from the prices drawn on the photo: with four of them the sentence
    // must say 4, so a price the reading missed makes this wait fail. The reading gets 90 seconds
    // instead of the usual 30.
    await page
      .getByText(`Odczytano ${Object.keys(prices).length} ceny – sprawdź przed zapisaniem.`)
      .waitFor({ timeout: 90_000 });
    // The prices that were read are shown but not saved, so the station keeps its seeded ones for
    // the scenes that follow.
    await shot(page, 'edit-board-read');
    expectNoProblems(app);
    await app.context.close();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A phone 390 pixels wide with the browser zoomed to 200 %: 195 CSS pixels across. */
async function zoomScreens(browser: Browser, stack: DemoStack) {
  // At a scale factor of 2, the 195 × 422 viewport gives pictures of 390 × 844 pixels.
  const app = await openApp(browser, stack, {
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
  });
  const { page } = app;
  await signIn(page, 'admin@demo.test');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await tab(page, 'Lista');
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
  await shot(page, 'zoom-200-lista');
  await typeInto(page.getByLabel('Nazwa Stacji'), 'orlen poznań gł');
  await page.getByRole('button', { name: 'Orlen Poznań Głogowska', exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await shot(page, 'zoom-200-edytuj');
  await page.goBack();
  await tab(page, 'Statystyki');
  await pickForGraph(page, 'Wybierz 1 stację', 'Orlen Poznań Głogowska');
  await pickForGraph(page, 'Wybierz 2 stację', 'BP Poznań Hetmańska');
  // On so low a viewport the chart can lie below the visible part, and `holdChart` presses at
  // viewport coordinates, so it's scrolled into sight first.
  await page.getByTestId('chart').scrollIntoViewIfNeeded({ timeout: 30_000 });
  await holdChart(page, 0.45, () => shot(page, 'zoom-200-statystyki'));
  expectNoProblems(app);
  await app.context.close();
}

/**
 * Two accounts with a context each: the administrator, for the own station, its competitors and
 * the prices, then one without camera permission. The second is also expected to have no
 * favourites, so nothing before this scene may star a station for it.
 */
async function ownerScreens(browser: Browser, stack: DemoStack) {
  const app = await signedIn(browser, stack, 'admin@demo.test');
  const { page } = app;
  await tab(page, 'Stacja');
  await stationCard(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
  await shot(page, 'sklep');
  await page.getByRole('button', { name: 'Wybierz stację do porównania' }).click();
  await page.getByLabel('Nazwa Stacji').waitFor();
  await page.getByRole('button', { name: 'Wszystkie', exact: true }).click();
  // Each pair holds the text to type and the full name of the row to press. The search text is
  // replaced on every round, while the earlier choice has to survive it.
  for (const [search, name] of [
    ['auchan rz', 'Auchan Rzeszów Słowackiego'],
    ['shell gd', 'Shell Gdańsk Kościuszki'],
  ]) {
    await typeInto(page.getByLabel('Nazwa Stacji'), search);
    await page.getByRole('button', { name, exact: true }).click();
    // Waits until the row reports itself as chosen before the next search takes it out of the
    // list.
    await page.locator(`[aria-label="${name}"][aria-pressed="true"]`).waitFor();
  }
  await shot(page, 'sklep-picker');
  await page.getByRole('button', { name: 'Akceptuj' }).click();
  await page.getByLabel('Nazwa Stacji').waitFor({ state: 'detached' });
  await stationCard(page, 'Shell Gdańsk Kościuszki').waitFor({ timeout: 30_000 });
  await shot(page, 'sklep-competitors');
  await page.getByRole('button', { name: 'Edycja konkurencji' }).click();
  await page.getByText('Wybierz stację którą chcesz usunąć', { exact: true }).waitFor();
  await shot(page, 'sklep-remove-dialog');
  // Leaves the competitors chosen above in place.
  await dialogButton(page, 'Anuluj').click();

  await tab(page, 'Ceny');
  await marketScreens(page, '-admin');
  expectNoProblems(app);
  await app.context.close();

  // This browser refuses the camera.
  const noAccess = await signedIn(browser, stack, 'bezdostepu@demo.test', ['geolocation']);
  await tab(noAccess.page, 'Lista');
  await noAccess.page.getByRole('button', { name: 'Ulubione', exact: true }).click();
  await noAccess.page.getByText('Nie dodałeś żadnej stacji do ulubionych').waitFor();
  await shot(noAccess.page, 'list-no-favourites');
  await noAccess.page.getByRole('button', { name: 'Wszystkie', exact: true }).click();
  await noAccess.page.getByRole('button', { name: 'BP Poznań Hetmańska', exact: true }).click();
  // The longer limit covers the loading of the edit screen, since nothing before this click waits
  // for it.
  await noAccess.page.getByRole('button', { name: 'Zrób zdjęcie' }).click({ timeout: 30_000 });
  await noAccess.page.getByText('Przyznaj dostęp do aparatu.', { exact: true }).waitFor();
  await shot(noAccess.page, 'edit-camera-refused');
  expectNoProblems(noAccess);
  await noAccess.context.close();
}

/** The browser's own offline switch, which the app hears through its online events. */
async function setOffline(app: AppPage, offline: boolean) {
  // The switch acts on the whole context and on no other, which lets a second account stay online
  // at the same time.
  await app.context.setOffline(offline);
  // Returns only after the page itself sees the change: for `offline` true it waits until
  // `navigator.onLine` is false. A step that ran earlier could still find the app in its old
  // state.
  await app.page.waitForFunction((expected) => navigator.onLine === !expected, offline);
}

/**
 * A save without a connection: the queued marks on the list, the map card and the edit screen,
 * the queue on the profile, and the conflict with another account's newer prices.
 */
async function outboxScreens(browser: Browser, stack: DemoStack) {
  const name = 'Orlen Poznań Głogowska';
  const app = await signedIn(browser, stack, 'user@demo.test');
  const { page } = app;
  await tab(page, 'Lista');
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
  await typeInto(page.getByLabel('Nazwa Stacji'), 'orlen poznań gł');
  await page.getByRole('button', { name, exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  // The connection is cut only after the edit screen has loaded, so the save that follows is the
  // first thing to meet the missing network.
  await setOffline(app, true);
  await typeInto(page.getByLabel('Cena Benzyna 95', { exact: true }), '6.19');
  await saveButton(page).click();
  // The screen closes as after a normal save, though nothing was sent; the list then marks the
  // station as waiting.
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('button', { name: `${name}, czeka na wysłanie` }).waitFor();
  await shot(page, 'outbox-list-waiting');

  await page.getByRole('button', { name: `${name}, czeka na wysłanie` }).click();
  await page.getByTestId('waiting-mark').waitFor({ timeout: 30_000 });
  await shot(page, 'outbox-edit-waiting');
  await page.goBack();
  await tab(page, 'Mapa');
  await marker(page, name).click({ timeout: 30_000 });
  await page.getByTestId('station-card').getByText('Czeka na wysłanie').waitFor();
  await shot(page, 'outbox-map-card-waiting');
  await page.mouse.click(60, 600);
  await tab(page, 'Profil');
  await page.getByTestId('outbox-list').waitFor();
  await shot(page, 'outbox-profile-queue');

  // Meanwhile the administrator records newer prices at the same station.
  const other = await signedIn(browser, stack, 'admin@demo.test');
  await tab(other.page, 'Lista');
  await typeInto(other.page.getByLabel('Nazwa Stacji'), 'orlen poznań gł');
  await other.page.getByRole('button', { name, exact: true }).click();
  await saveButton(other.page).waitFor({ timeout: 30_000 });
  await typeInto(other.page.getByLabel('Cena Benzyna 95', { exact: true }), '6.09');
  await saveButton(other.page).click();
  await saveButton(other.page).waitFor({ state: 'detached', timeout: 30_000 });
  expectNoProblems(other);
  await other.context.close();

  // Reconnecting makes the app send its queue. The PATCH is answered with 409, which opens the
  // dialog and is listed as expected below.
  await setOffline(app, false);
  await page
    .getByText(/^Ceny stacji .+ zmienił Anna Kowalska/)
    .first()
    .waitFor({ timeout: 30_000 });
  await shot(page, 'outbox-conflict-dialog');
  // Discarding drops the queued 6.19 and empties the queue; the administrator's price remains on
  // the stack.
  await page.getByRole('alert').getByRole('button', { name: 'Odrzuć', exact: true }).click();
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 30_000 });
  const offlineLoads = /net::ERR_INTERNET_DISCONNECTED/;
  // A copy of the app page with a shortened problem list is checked: requests that failed for lack
  // of a connection are left out, and everything else still counts.
  expectNoProblems(
    { ...app, problems: app.problems.filter((problem) => !offlineLoads.test(problem)) },
    [{ status: 409, method: 'PATCH', path: '/rest/v1/stations' }],
  );
  await app.context.close();
}

/** What the screens show without a connection: the strip and the last-known data with its age. */
async function offlineScreens(browser: Browser, stack: DemoStack) {
  const app = await signedIn(browser, stack, 'user@demo.test');
  const { page, context } = app;
  // The prices, the list and one edit screen are each opened while online, and the map loads at
  // sign-in, so that every screen photographed later has data to fall back on. A screen added to
  // the offline part needs its visit here too.
  await tab(page, 'Ceny');
  await page.getByTestId('price-card').first().waitFor({ timeout: 30_000 });
  await tab(page, 'Lista');
  await page.getByTestId('station-list').getByRole('button').first().waitFor({ timeout: 30_000 });
  await typeInto(page.getByLabel('Nazwa Stacji'), 'bp poznań');
  await page.getByRole('button', { name: 'BP Poznań Hetmańska', exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.getByTestId('station-list').waitFor();

  // The strip awaited next shows that the app has noticed the change, so `setOffline` and its
  // check of the browser's flag aren't needed.
  await context.setOffline(true);
  await page.getByText('Brak połączenia', { exact: true }).waitFor();
  await shot(page, 'offline-list');
  await page.getByRole('button', { name: 'BP Poznań Hetmańska', exact: true }).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await shot(page, 'offline-edit');
  await page.goBack();
  await tab(page, 'Mapa');
  await page.getByTestId('data-age').first().waitFor();
  await shot(page, 'offline-map');
  await tab(page, 'Ceny');
  await shot(page, 'offline-ceny');
  await context.setOffline(false);
  // Pictures that were never loaded (brand logos, price photos) fail while offline, as expected.
  const disconnected = /net::ERR_INTERNET_DISCONNECTED/;
  expectNoProblems({ ...app, problems: app.problems.filter((text) => !disconnected.test(text)) });
  await context.close();
}

/**
 * A screen of a signed-in context on a fresh page whose station reads wait (`hold`) or fail
 * (`fail`) until the picture is taken.
 */
async function stationsRead(
  app: AppPage,
  address: string,
  how: 'hold' | 'fail',
  shown: string,
  name: string,
) {
  const page = await app.context.newPage();
  // As at a first start: the data that the context's other pages kept stays out of this one.
  await page.addInitScript(() => {
    // Bound to its object, since the native method throws when called without it. The script runs
    // before the page's own code, so the app meets the replaced function from its first call.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      // Only this database refuses to open; others still work. The rest of the context's storage
      // is untouched as well, so the page stays signed in.
      if (name === 'ceny-paliw') throw new DOMException('Nothing kept here', 'NotAllowedError');
      return open(name, version);
    };
  });
  const stations = /\/rest\/v1\/stations/;
  // Does nothing in the failing case, where no request is held, so the end of the function can
  // call it either way.
  let release = async () => {};
  if (how === 'hold') release = await holdRequests(page, stations, 'GET');
  else
    await page.route(stations, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, json: { message: 'down' } })
        : route.fallback(),
    );
  // Loaded after the route is set, so even the first station read is held or refused.
  await page.goto(address);
  // The map's tab below the route may say the same: the screen in sight counts.
  await page
    .getByText(shown, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
  await shot(page, name);
  await release();
  await page.close();
}

/** Every screen that reads stations, while its read waits and after it failed; empty answers. */
async function stateScreens(browser: Browser, stack: DemoStack) {
  const user = await signedIn(browser, stack, 'user@demo.test');
  // The id is read straight from the demo database, as the address of the edit screen needs it;
  // the query must find the station by this exact name.
  const { id } = (
    await stack.db.query<{ id: number }>(
      "select id from public.stations where name = 'BP Poznań Hetmańska'",
    )
  ).rows[0];
  // Two rounds over two screens give four pictures: list-loading and edit-loading, then
  // list-failed and edit-failed.
  for (const how of ['hold', 'fail'] as const) {
    const shown = how === 'hold' ? 'Ładowanie...' : 'Spróbuj ponownie';
    const suffix = how === 'hold' ? 'loading' : 'failed';
    await stationsRead(user, `${stack.url}/lista`, how, shown, `list-${suffix}`);
    await stationsRead(user, `${stack.url}/edytuj/${id}`, how, shown, `edit-${suffix}`);
  }
  const { page } = user;
  // An id that no station may have, which shows the answer for a missing station as opposed to a
  // failed read.
  await page.goto(`${stack.url}/edytuj/99999`);
  await page.getByRole('button', { name: 'Wróć do mapy' }).waitFor({ timeout: 30_000 });
  await shot(page, 'edit-not-found');
  await page.getByRole('button', { name: 'Wróć do mapy' }).click();
  await tab(page, 'Lista');
  await typeInto(page.getByLabel('Nazwa Stacji'), 'zzz');
  await page.getByText('Żadna stacja nie pasuje do wyszukiwania.', { exact: true }).waitFor();
  await shot(page, 'list-nothing-found');
  // Typed without Polish letters, yet a row must appear, so the picture also proves that the
  // search ignores them.
  await typeInto(page.getByLabel('Nazwa Stacji'), 'lodz');
  await page
    .getByRole('button', { name: /^Dodaj do ulubionych: / })
    .first()
    .waitFor();
  await shot(page, 'list-search-without-polish-letters');
  expectNoProblems(user, [{ status: 500, method: 'GET', path: '/rest/v1/stations' }]);
  await user.context.close();

  const owner = await signedIn(browser, stack, 'admin@demo.test');
  await stationsRead(owner, `${stack.url}/stacja`, 'hold', 'Ładowanie...', 'sklep-loading');
  await stationsRead(owner, `${stack.url}/stacja`, 'fail', 'Spróbuj ponownie', 'sklep-failed');
  expectNoProblems(owner, [{ status: 500, method: 'GET', path: '/rest/v1/stations' }]);
  await owner.context.close();

  // Sign-in while the service takes its time, and without a connection.
  const app = await openApp(browser, stack);
  const signingIn = await holdRequests(app.page, /\/auth\/sign-in/);
  await signIn(app.page, 'user@demo.test');
  await app.page.locator('[aria-busy="true"]').waitFor();
  await shot(app.page, 'login-busy');
  // Takes the handler away so that later requests no longer pass through it. The held sign-in
  // still has to be let go by the next call, or the tab bar would never come.
  await app.page.unrouteAll({ behavior: 'ignoreErrors' });
  await signingIn();
  await app.page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await app.context.close();
  const offline = await openApp(browser, stack);
  // Only the sign-in request fails, as if the network were down; the browser still counts as
  // online, unlike after `setOffline`.
  await offline.page.route(/\/auth\/sign-in/, (route) => route.abort('internetdisconnected'));
  await signIn(offline.page, 'user@demo.test');
  await offline.page.getByText(/^Błąd - Nie udało się połączyć z serwerem/).waitFor();
  await shot(offline.page, 'login-offline');
  await offline.context.close();

  const signUp = await openApp(browser, stack);
  await signUp.page.getByText(/Nie masz jeszcze konta\?/).click({ timeout: 30_000 });
  // Fills in an address that already has an account, so the form passes the app's own checks and
  // the refusal comes from the service, as the 422 below.
  await typeTakenSignUp(signUp.page);
  await signUp.page.getByRole('button', { name: 'Zarejestruj się', exact: true }).click();
  await signUp.page.getByText('Ten adres e-mail jest już zajęty. Podaj inny.').waitFor();
  await shot(signUp.page, 'sign-up-refused');
  expectNoProblems(signUp, [{ status: 422, method: 'POST', path: '/auth/sign-up' }]);
  await signUp.context.close();
}

/**
 * The words a person meets where the app used to stay silent or wait: nothing held offline or
 * no answer, a removed price, a missing brand, an empty sign-in, a queued star by its name.
 */
async function roundTwoScreens(browser: Browser, stack: DemoStack) {
  const app = await signedIn(browser, stack, 'user@demo.test');
  const { page, context } = app;
  // Markers on the map mean the stations have been read, and the list reuses that data offline.
  // The price tab is deliberately not opened before the cut: a single visit would give it
  // something to show.
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
  await setOffline(app, true);
  await tab(page, 'Ceny');
  await page.getByText(NOTHING_HELD).waitFor();
  await shot(page, 'offline-nothing-held');
  await tab(page, 'Lista');
  await page.getByTestId('data-age').first().waitFor();
  await shot(page, 'offline-list-from-map');
  const station = 'BP Poznań Hetmańska';
  await typeInto(page.getByLabel('Nazwa Stacji'), 'bp poznań');
  await page.getByRole('button', { name: `Dodaj do ulubionych: ${station}` }).click();
  await tab(page, 'Profil');
  await page.getByText(`Dodanie do ulubionych: ${station}`).waitFor();
  await shot(page, 'outbox-list-named');
  // Back online, the queued star is sent, and the queue leaves the profile. The station stays
  // among this account's favourites.
  await setOffline(app, false);
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 30_000 });

  await tab(page, 'Lista');
  await page.getByRole('button', { name: station, exact: true }).click();
  const diesel = page.getByLabel('Cena Diesel', { exact: true });
  await diesel.waitFor({ timeout: 30_000 });
  // An emptied field stands for removing the price, so saving asks first. The dialog is cancelled
  // below and the stored price remains.
  await typeInto(diesel, '');
  await saveButton(page).click();
  await page.getByText('Cena Diesel zostanie usunięta.').waitFor();
  await shot(page, 'edit-price-removal');
  await dialogButton(page, 'Anuluj').click();
  // The position comes in the address instead of from the centre pin. With no brand chosen the
  // save is refused, so no station is created.
  await page.goto(`${stack.url}/dodaj?lat=52.41&long=16.93`);
  await page.getByRole('button', { name: 'Zapisz stację', exact: true }).click({ timeout: 30_000 });
  await page.getByText('Wybierz markę stacji.').waitFor();
  await shot(page, 'add-brand-missing');
  const disconnected = /net::ERR_INTERNET_DISCONNECTED/;
  expectNoProblems({ ...app, problems: app.problems.filter((text) => !disconnected.test(text)) });
  await context.close();

  // A station read that gets no answer for a few seconds.
  const slow = await openApp(browser, stack);
  // The read is neither answered nor refused, and the browser is online: the app must stop waiting
  // by itself and say that it has nothing to show.
  const release = await holdRequests(slow.page, /\/rest\/v1\/stations/, 'GET');
  await signIn(slow.page, 'user@demo.test');
  await slow.page.getByText(NOTHING_HELD).waitFor({ timeout: 30_000 });
  await shot(slow.page, 'map-nothing-held');
  await slow.page.unrouteAll({ behavior: 'ignoreErrors' });
  await release();
  await slow.context.close();

  const empty = await openApp(browser, stack);
  // Enter in the password field submits the form with both fields empty. Unlike the empty sign-up,
  // this one does reach the service, so its 422 is expected below.
  await empty.page.getByPlaceholder('Hasło...').press('Enter');
  await empty.page.getByText('Błąd - Wprowadź email').waitFor({ timeout: 30_000 });
  await shot(empty.page, 'login-empty-email');
  expectNoProblems(empty, [{ status: 422, method: 'POST', path: '/auth/sign-in' }]);
  await empty.context.close();
}

/**
 * The strip that offers a newer version of the web app, on a stack serving a copy of the web build
 * of its own, which then changes as a new release would.
 */
async function updateScreens(browser: Browser) {
  // `publishNewBuild` alters the served files, so this scene works on a separate stack and copy;
  // the build the other scenes use is left alone.
  const { stack, webDir, close } = await stackOnOwnBuild();
  try {
    const app = await signedIn(browser, stack, 'user@demo.test');
    const { page } = app;
    await marker(page, 'Orlen Poznań Głogowska').waitFor({ timeout: 30_000 });
    // The service worker must control the page before the files change. Otherwise the new build
    // could be the first one it installs, and there would be no older version to replace.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await publishNewBuild(webDir);
    // Back online after a while away: the app looks for a new version.
    await setOffline(app, true);
    await setOffline(app, false);
    await page
      .getByTestId('update-banner')
      .getByText('Dostępna nowa wersja', { exact: true })
      .waitFor({ timeout: 60_000 });
    await shot(page, 'update-offered');
    const disconnected = /net::ERR_INTERNET_DISCONNECTED/;
    expectNoProblems({ ...app, problems: app.problems.filter((text) => !disconnected.test(text)) });
    await app.context.close();
  } finally {
    await close();
  }
}

/** The pages still open when a step failed, kept outside the repository to see what it met. */
async function keepWhatWasShown(browser: Browser) {
  // Scenes close their contexts when they finish, so the pages found here mostly belong to the
  // step that failed. With none open, no folder is made.
  const pages = browser.contexts().flatMap((context) => context.pages());
  if (pages.length === 0) return;
  const folder = mkdtempSync(path.join(tmpdir(), 'screenshots-failed-'));
  // A page that can't be photographed is skipped, so that it neither stops the others nor hides
  // the error that brought the run here. The files are numbered from page-1.png.
  for (const [index, page] of pages.entries())
    await page
      .screenshot({ path: path.join(folder, `page-${index + 1}.png`) })
      .catch(() => undefined);
  console.error(`What the open pages showed: ${folder}/`);
}

async function main() {
  // The build comes before the old pictures are deleted, so a build that fails leaves the previous
  // set in place.
  const build = await ensureWebBuild(WEB_DIR, ANON_KEY);
  console.log(build === 'fresh' ? 'Using the fresh web build.' : 'Web build ready.');
  mkdirSync(OUT, { recursive: true });
  // Removes pictures whose names are no longer produced; files of other kinds in the folder stay.
  for (const name of readdirSync(OUT)) if (name.endsWith('.png')) rmSync(path.join(OUT, name));
  // One stack and database serve all scenes except `updateScreens`, so saved prices and stars
  // carry over from one to the next. The order of the calls below is therefore part of what the
  // pictures show.
  const stack = await startDemo();
  const browser = await launch();
  try {
    await accountScreens(browser, stack);
    // Both before any save, so that they show the seed's prices.
    await boardScreens(browser, stack);
    await zoomScreens(browser, stack);
    await userScreens(browser, stack);
    await ownerScreens(browser, stack);
    await outboxScreens(browser, stack);
    await stateScreens(browser, stack);
    await offlineScreens(browser, stack);
    await roundTwoScreens(browser, stack);
    await updateScreens(browser);
  } catch (error) {
    // Has to happen here, as the `finally` block closes the browser and its pages with it. The
    // error is then thrown on, so the run still fails.
    await keepWhatWasShown(browser);
    throw error;
  } finally {
    await browser.close();
    await stack.close();
  }
  // Reached only when every scene succeeded.
  console.log(`${taken.length} screenshots in ${path.relative(REPO, OUT)}/`);
}

// Prints the message without a stack trace and ends with code 1, so `npm run screenshots` reports
// the failure to whatever started it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
