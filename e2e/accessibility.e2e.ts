/**
 * Every screen and state of the web build checked with axe against the WCAG 2.0 and 2.1 A and AA
 * rules, as a person moves through them at phone size, and every control in sight measured
 * against the smallest touch target. Each table row reaches one state from the one before it; a
 * journey fails with every serious or critical violation and every small target it found.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  expectNoProblems,
  journeySetup,
  openApp,
  signIn,
  typeInto,
  untilStill,
  type AppPage,
} from './harness';
import {
  dialogButton,
  priceField,
  saveButton,
  settle,
  shownPrice,
  takePhoto,
  typePrice,
} from './steps';

/**
 * One browser and one stack serve all the journeys here, while each test opens its own app page.
 * The faults option is what lets the tests below use stack.faults with a non-null assertion.
 */
const journey = journeySetup({ faults: true });

/**
 * The tags choose axe's rules by WCAG version and level. Rules that axe tags only as best practice
 * are not run.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Axe also rates violations as minor or moderate; those are left out of the report and do not fail
 * a journey.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Poznań: the browser reports it as the user's position, so the map opens on its stations. */
const POZNAN = { latitude: 52.4064, longitude: 16.9252 };
const MAP_STATION = 'Orlen Poznań Głogowska';
/** A station far from the admin's own, taken as a competitor. */
const RIVAL = 'Moya Wrocław Szczecińska';

/**
 * A state starts from whatever the row before left behind, such as an open dialog, a typed search
 * or a pressed mouse button. Moving, adding or removing a row therefore means checking the reach
 * of the row after it.
 */
interface State {
  state: string;
  /** Brings the page from the row above into this state and waits until it shows. */
  reach: (page: Page) => Promise<unknown>;
}

/** The serious and critical violations on the page as it stands, one line per rule. */
async function violations(page: Page, state: string): Promise<string[]> {
  // Axe judges colours as they are drawn at that moment, so a screen still fading in could be
  // reported for a contrast it has only in passing.
  await untilStill(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => {
      // Keeps the message readable: the count covers every node, but just the first three are
      // described, with their markup cut at 120 characters. The first line of axe's summary is a
      // heading, so the second, at index 1, gives the first actual reason.
      const where = violation.nodes
        .slice(0, 3)
        .map(
          (node) => `${node.html.slice(0, 120)} (${node.failureSummary?.split('\n')[1]?.trim()})`,
        );
      return `${state}: ${violation.id} ×${violation.nodes.length}: ${where.join('; ')}`;
    });
}

/** Android's smallest touch target, in dp; one CSS pixel of the web build is one dp. */
const MIN_TARGET = 48;

/** The controls in sight that a finger would find too small, by their names and sizes. */
function smallTargets(page: Page, state: string): Promise<string[]> {
  // The function runs inside the browser and cannot reach this module's constants, so the limit
  // and the state's name are handed over as its argument.
  return page.evaluate(
    ({ min, state }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="tab"], [role="option"], [role="link"]',
      );
      const small: string[] = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"]'))
          continue;
        // The map's credits are links inside a line of text, which the guideline leaves out.
        if (control.closest('.leaflet-control-attribution')) continue;
        // Controls wholly above or below the window are left for a state that shows them; one that
        // is partly in view is still measured.
        if (box.bottom < 0 || box.top > window.innerHeight) continue;
        // Half a pixel is allowed for fractional layout: 47.5 passes and 47.4 does not. Both sides
        // have to reach the limit, so a control of 60×40 is reported.
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const name =
          control.getAttribute('aria-label') ??
          control.getAttribute('alt') ??
          control.getAttribute('placeholder') ??
          control.textContent?.trim().slice(0, 30);
        small.push(`${state}: target ${Math.round(box.width)}×${Math.round(box.height)} "${name}"`);
      }
      return small;
    },
    { min: MIN_TARGET, state },
  );
}

/** Whether a heading in sight tells a screen reader's user where they are. */
const hasHeading = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], h1, h2, h3')].some((heading) => {
      const box = heading.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !heading.closest('[aria-hidden="true"]');
    }),
  );

/** Waits until the keyboard's focus is inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[role="alert"]') != null);

/** Waits until the keyboard's focus is back on the control of that name. */
const focusBackOn = (page: Page, name: string) =>
  page.waitForFunction((label) => {
    // The name is taken from aria-label first and from the text otherwise, so callers pass the
    // label where a control has both.
    const focused = document.activeElement;
    return (focused?.getAttribute('aria-label') ?? focused?.textContent?.trim()) === label;
  }, name);

/** Walks the states in order; `targets: false` where a pointer, not a finger, is the measure. */
async function walk(
  app: AppPage,
  states: readonly State[],
  { targets = true }: { targets?: boolean } = {},
): Promise<void> {
  // Problems are gathered over the whole walk and asserted once at the end, so one run lists them
  // for all its states. A reach that times out is different: it throws and ends the walk there.
  const found: string[] = [];
  for (const { state, reach } of states) {
    await reach(app.page);
    // The checks must follow both the reach and this wait, or they would measure a screen that is
    // still changing.
    await settle(app.page);
    found.push(...(await violations(app.page, state)));
    if (targets) found.push(...(await smallTargets(app.page, state)));
    if (!(await hasHeading(app.page))) found.push(`${state}: no heading in sight`);
  }
  assert.deepEqual(found, [], found.join('\n'));
}

/**
 * Returns a function of the page, so a table row can use it directly as its reach, while a longer
 * reach calls it as tab('Lista')(page).
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click({ timeout: 30_000 });
};
/**
 * The exact match matters because some names contain others: the favourite button's label ends
 * with the station's name, so a loose search for the station would find both buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A string has to match the whole text, while a pattern may match part of it. Taking the first
 * match avoids Playwright's error when the same words stand in several places.
 */
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).first();

/** Waits for a message that assistive technology reads out as it appears. */
const announced = (page: Page, message: string | RegExp) =>
  page
    .locator('[aria-live="polite"], [aria-live="assertive"], [role="alert"]')
    .filter({ hasText: message })
    .first()
    .waitFor({ timeout: 30_000 });

/**
 * Opens the slot, shows all stations, searches and picks. The name is typed in capitals but looked
 * for as written, so the search has to ignore case. Where several elements match, the last in the
 * document is taken.
 */
async function pickStation(page: Page, slot: string, name: string): Promise<void> {
  await page.getByRole('button', { name: slot }).last().click();
  await button(page, 'Wszystkie').click();
  await typeInto(page.getByPlaceholder('Nazwa Stacji').last(), name.toUpperCase());
  await button(page, name).last().click();
  // Waits for the picker to go away, so that the caller's next click does not land on it.
  await button(page, 'Zamknij').waitFor({ state: 'detached' });
}

test('signed out: sign-in, its refusal, sign-up, the code and the pending account', async () => {
  const app = await openApp(journey.browser, journey.stack);
  await walk(app, [
    {
      state: 'sign-in',
      reach: (page) => page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 }),
    },
    {
      state: 'sign-in refused',
      reach: async (page) => {
        await signIn(page, 'admin@demo.test', 'not-the-password');
        // It is not enough that the refusal is visible: it has to stand in a live region or an
        // alert, so that a screen reader speaks it.
        await announced(page, /^Błąd - /);
      },
    },
    {
      state: 'sign-up',
      reach: async (page) => {
        await page.goto(`${journey.stack.url}/rejestracja`);
        await page.getByPlaceholder('Stanowisko').waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'code',
      reach: async (page) => {
        await page.goto(`${journey.stack.url}/kod`);
        await page.getByLabel('Code').waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'pending',
      reach: async (page) => {
        await page.goto(journey.stack.url);
        await signIn(page, 'nowy@demo.test');
        await text(page, 'Email - nowy@demo.test').waitFor({ timeout: 30_000 });
      },
    },
  ]);
  // The wrong password above makes the server answer 422, so that one response is named here as
  // expected.
  expectNoProblems(app, [{ status: 422, method: 'POST', path: '/auth/sign-in' }]);
});

test('the admin at phone size: every tab, its states and dialogs', async () => {
  const app = await openApp(journey.browser, journey.stack);
  // Permissions and position are set before the sign-in, because the map is the first state after
  // it and needs the position. The camera is used later, for the photo.
  await app.context.grantPermissions(['geolocation', 'camera']);
  await app.context.setGeolocation(POZNAN);
  const marker = (page: Page) => page.locator(`.leaflet-marker-icon[title="${MAP_STATION}"]`);
  await signIn(app.page, 'admin@demo.test');
  await walk(app, [
    { state: 'Mapa', reach: (page) => marker(page).waitFor({ timeout: 30_000 }) },
    {
      state: 'Mapa with a card',
      reach: async (page) => {
        await marker(page).click();
        await page.getByTestId('station-card').waitFor();
      },
    },
    {
      state: 'Mapa placing a station',
      reach: async (page) => {
        await page.getByLabel('Dodaj stację').click();
        await page.getByLabel('Wybierz ten punkt').waitFor();
      },
    },
    {
      state: 'Dodaj',
      reach: async (page) => {
        await page.getByLabel('Wybierz ten punkt').click();
        await page.getByLabel('Zapisz stację').waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'Lista',
      reach: async (page) => {
        await page.goBack();
        await tab('Lista')(page);
        await page.getByTestId('station-list').getByRole('button').first().waitFor();
      },
    },
    {
      state: 'Lista search',
      reach: async (page) => {
        // Typed in capitals although the station's name is in mixed case, so the search must fold
        // Polish letters too, Ń to ń.
        await typeInto(page.getByLabel('Nazwa Stacji'), 'POZNAŃ');
        await button(page, MAP_STATION).waitFor();
      },
    },
    {
      state: 'Lista nothing found',
      reach: async (page) => {
        await typeInto(page.getByLabel('Nazwa Stacji'), 'nic takiego');
        await text(page, 'Żadna stacja nie pasuje do wyszukiwania.').waitFor();
      },
    },
    {
      state: 'Lista favourites, none yet',
      reach: async (page) => {
        // The empty message shows only while the account has no favourite, so this state has to
        // come before the one that adds the first.
        await button(page, 'Ulubione').click();
        await text(page, 'Nie dodałeś żadnej stacji do ulubionych').waitFor();
      },
    },
    {
      state: 'Lista favourites',
      reach: async (page) => {
        // The favourites filter is still on and empty, and the search still holds words that match
        // nothing. Both must be changed before there is a station to mark.
        await button(page, 'Wszystkie').click();
        await typeInto(page.getByLabel('Nazwa Stacji'), 'POZNAŃ');
        await button(page, `Dodaj do ulubionych: ${MAP_STATION}`).click();
        await button(page, 'Ulubione').click();
        await button(page, MAP_STATION).waitFor();
      },
    },
    {
      state: 'Edytuj',
      reach: async (page) => {
        await button(page, MAP_STATION).click();
        await saveButton(page).waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'Edytuj options',
      reach: async (page) => {
        await button(page, 'Opcje').click();
        await dialogButton(page, 'Anuluj').waitFor();
        await focusInDialog(page);
      },
    },
    {
      state: 'Edytuj price jump dialog',
      reach: async (page) => {
        await dialogButton(page, 'Anuluj').click();
        // Closing the dialog must put the focus back on the button that opened it, or a keyboard
        // user would lose their place.
        await focusBackOn(page, 'Opcje');
        // The new price is worked out from the one on screen, so the test does not depend on
        // stored prices: 6.00 becomes 6.50, a jump large enough to bring up the confirmation.
        await typePrice(page, 'Benzyna 95', (await shownPrice(page, 'Benzyna 95')) + 0.5);
        await saveButton(page).click();
        await text(page, 'Zmiana cen').waitFor();
      },
    },
    {
      state: 'Edytuj with a photo',
      reach: async (page) => {
        // Cancelling leaves the form open with nothing confirmed, and the photo is taken from that
        // form.
        await dialogButton(page, 'Anuluj').click();
        await priceField(page, 'Benzyna 95').waitFor();
        await takePhoto(page);
      },
    },
    {
      state: 'Ceny',
      reach: async (page) => {
        await page.goBack();
        await tab('Ceny')(page);
        await text(page, /^Aktualne ceny hurtowe: /).waitFor();
      },
    },
    {
      state: 'Ceny LPG',
      reach: async (page) => {
        await button(page, 'LPG').click();
        await text(page, 'Województwo').waitFor();
      },
    },
    { state: 'Statystyki', reach: tab('Statystyki') },
    {
      state: 'Statystyki picker',
      reach: async (page) => {
        await page.getByRole('button', { name: 'Wybierz 1 stację' }).last().click();
        await page.getByPlaceholder('Nazwa Stacji').last().waitFor();
      },
    },
    {
      state: 'Statystyki one station',
      reach: async (page) => {
        // The row before left a picker open, and pickStation opens its own, so this one is closed
        // first. The click goes 4 pixels in from the element's top left corner instead of
        // Playwright's usual centre.
        await button(page, 'Zamknij')
          .last()
          .click({ position: { x: 4, y: 4 } });
        await pickStation(page, 'Wybierz 1 stację', MAP_STATION);
        await page.getByTestId('chart').waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'Statystyki two stations, pressed',
      reach: async (page) => {
        await pickStation(page, 'Wybierz 2 stację', 'BP Poznań Hetmańska');
        // The box is null when the chart is not visible, hence the assertion. The press lands 40 %
        // across and halfway down: a chart starting at x 20 and 300 wide is pressed at x 140.
        const box = await page.getByTestId('chart').boundingBox();
        assert.ok(box);
        await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
        // The button stays down while the state is checked, so the readout is measured as it shows
        // under a press. The next row releases it.
        await page.mouse.down();
        await page.getByTestId('readout').waitFor();
      },
    },
    {
      state: 'Stacja',
      reach: async (page) => {
        await page.mouse.up();
        await tab('Stacja')(page);
        await text(page, 'Twoje stacje').waitFor();
      },
    },
    {
      state: 'Stacja picker',
      reach: async (page) => {
        await page.getByLabel('Wybierz stację do porównania').click();
        await page.getByPlaceholder('Nazwa Stacji').last().waitFor();
      },
    },
    {
      state: 'Stacja with a competitor',
      reach: async (page) => {
        await button(page, 'Wszystkie').last().click();
        await typeInto(page.getByPlaceholder('Nazwa Stacji').last(), 'MOYA WROCŁAW');
        await button(page, RIVAL).last().click();
        await button(page, 'Akceptuj').click();
        // The name must be followed by a space and a digit, which the picker's button, found above
        // by the bare name, does not have. The station's name holds no pattern characters, so it
        // can go into the expression as it is.
        await page.getByRole('button', { name: new RegExp(`^${RIVAL} \\d`) }).waitFor();
      },
    },
    {
      state: 'Stacja removing a competitor',
      reach: async (page) => {
        await page.getByLabel('Edycja konkurencji').click();
        await dialogButton(page, 'Anuluj').waitFor();
        await focusInDialog(page);
      },
    },
    {
      state: 'Profil',
      reach: async (page) => {
        // A dialog left open for the checks is closed by the row that follows; otherwise it would
        // stand in the way of the tab.
        await dialogButton(page, 'Anuluj').click();
        await tab('Profil')(page);
        await text(page, /^Imię i nazwisko - /).waitFor();
      },
    },
    {
      state: 'Profil delete dialog',
      reach: async (page) => {
        await text(page, 'Usuń konto').click();
        await dialogButton(page, 'Anuluj').waitFor();
      },
    },
    {
      state: 'offline Lista',
      reach: async (page) => {
        await dialogButton(page, 'Anuluj').click();
        // Cuts the network for the whole browser context. The rows that follow rely on it, since a
        // save waits to be sent only while there is no connection.
        await app.context.setOffline(true);
        await tab('Lista')(page);
        await announced(page, 'Brak połączenia');
      },
    },
    {
      state: 'offline Edytuj, a save waiting',
      reach: async (page) => {
        await button(page, MAP_STATION).click();
        // One hundredth is a small enough change to be saved without the confirmation that the
        // earlier jump of 0.5 brought up.
        await typePrice(page, 'Diesel', (await shownPrice(page, 'Diesel')) + 0.01);
        await saveButton(page).click();
        await text(page, /Czeka na wysłanie/).waitFor({ timeout: 30_000 });
      },
    },
    {
      state: 'Profil with waiting saves',
      reach: async (page) => {
        await tab('Profil')(page);
        await text(page, /Czeka na wysłanie/).waitFor({ timeout: 30_000 });
      },
    },
  ]);
  await app.context.setOffline(false);
});

test('failed reads on every tab, said so and read out', async () => {
  const app = await openApp(journey.browser, journey.stack);
  await signIn(app.page, 'admin@demo.test');
  await app.page.getByRole('tab', { name: 'Lista' }).waitFor({ timeout: 30_000 });
  // Set once the tabs show, so that the sign-in is not caught by the faults. Under the first
  // prefix just the reads fail; the chart's endpoint is named separately because it lies outside
  // that prefix.
  journey.stack.faults!.set([
    { prefix: '/rest/v1', mode: 'error', methods: ['GET'] },
    { prefix: '/torvanik/api/mobile_get_graph', mode: 'error' },
  ]);
  try {
    await walk(app, [
      {
        state: 'Lista failed',
        reach: async (page) => {
          await tab('Lista')(page);
          await announced(page, 'Nie udało się pobrać listy stacji. Sprawdź połączenie.');
        },
      },
      {
        state: 'Stacja failed',
        reach: async (page) => {
          await tab('Stacja')(page);
          await announced(page, 'Nie udało się pobrać stacji. Sprawdź połączenie.');
        },
      },
      {
        state: 'Ceny failed',
        reach: async (page) => {
          await tab('Ceny')(page);
          await announced(page, /^Nie udało się pobrać cen hurtowych/);
        },
      },
      {
        state: 'Statystyki failed',
        reach: async (page) => {
          await tab('Statystyki')(page);
          // On this tab the failure is expected after the picker is opened, so the reach has to
          // open it.
          await page.getByRole('button', { name: 'Wybierz 1 stację' }).last().click();
          await announced(page, 'Nie udało się pobrać listy stacji.');
        },
      },
    ]);
  } finally {
    // The stack is shared, so the faults are lifted even when the walk fails; otherwise the
    // following tests would meet them too.
    journey.stack.faults!.clear();
  }
});

/** A phone 390 pixels wide with the browser zoomed to 200 %: 195 CSS pixels across. */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * What a zoomed page gets wrong, in its state: a control or a text beyond the screen's sides, a
 * text cut off without an ellipsis of its own, a control that no scrolling brings into sight, a
 * number broken from its unit.
 */
async function zoomFaults(page: Page, state: string): Promise<string[]> {
  // The test runner's compiler names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  // The whole function is sent to the page as source, so its helpers have to be defined inside it
  // and the state's name is passed in.
  return page.evaluate((state) => {
    const faults: string[] = [];
    // Position plays no part here: an element beyond the screen's edge still counts as seen, which
    // is what lets the checks below report it.
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !element.closest('[aria-hidden="true"]') &&
        getComputedStyle(element).opacity !== '0'
      );
    };
    // Looks for an ancestor that scrolls sideways and really has more content than fits. What lies
    // beyond the edge in such a strip can be scrolled to, so it is no fault.
    const inSideways = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
    const width = window.innerWidth;
    const height = window.innerHeight;
    // The map is left out, because its contents reach past the screen's sides by nature and are
    // moved by dragging.
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (text) => seen(text) && !text.closest('.leaflet-container'),
    );
    // A separate list is needed because seen drops whatever has no size. A text counts as squeezed
    // when it has words and is laid out, yet is under one pixel wide or high; offsetParent is null
    // for elements that are not displayed.
    const squeezed = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((text) => {
      const box = text.getBoundingClientRect();
      return (
        text.offsetParent !== null &&
        (text.textContent ?? '').trim() !== '' &&
        (box.width < 1 || box.height < 1) &&
        getComputedStyle(text).opacity !== '0'
      );
    });
    for (const text of squeezed)
      faults.push(`${state}: text squeezed to nothing "${nameOf(text)}"`);
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      // One pixel of tolerance absorbs rounding: on a screen 195 wide, a right edge at 196 passes
      // and one at 196.5 is reported.
      if ((box.left < -1 || box.right > width + 1) && !inSideways(text))
        faults.push(`${state}: text beyond the side "${nameOf(text)}"`);
      const style = getComputedStyle(text);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // Content wider than its box is lost only when the overflow is clipped, so visible overflow
      // is left to the check of the sides. An ellipsis or a line clamp shows the reader that
      // something was shortened, so it is accepted.
      if (!ellipsis && text.scrollWidth > text.clientWidth + 1 && style.overflowX !== 'visible')
        faults.push(`${state}: text cut off "${nameOf(text)}"`);
      // Only the element's own text nodes are joined, so words that belong to a nested element are
      // not counted as its parent's.
      const own = [...text.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
      const whole = own.map((node) => node.textContent).join('');
      // The entire text has to be a number with its unit, such as 6,59 zł/l, 12 km or -3%. A
      // sentence that merely contains a price may wrap.
      if (own.length > 0 && /^-?\d+([.,]\d+)?\s?(zł(\/l)?|km|%|gr)$/.test(whole.trim())) {
        const range = document.createRange();
        range.selectNodeContents(text);
        // The range gives rectangles for each line of text, and their rounded tops tell the lines
        // apart. With the number at 100 and its unit at 118 the set holds two values, so the text
        // was broken.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`${state}: number broken from its unit "${whole}"`);
      }
    }
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="button"], [role="tab"]',
      ),
    ].filter((control) => seen(control) && !control.closest('.leaflet-container'));
    for (const control of controls) {
      // Scrolls no further than needed to show the control, so one still above or below the window
      // afterwards cannot be reached by scrolling. This moves the page, which is why the texts are
      // measured before it.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        if (!inSideways(control))
          faults.push(`${state}: control beyond the side "${nameOf(control)}"`);
      } else if (box.top < -1 || box.bottom > height + 1) {
        faults.push(`${state}: control out of reach "${nameOf(control)}"`);
      }
    }
    return faults;
  }, state);
}

test('at 200 % zoom on a 390 px phone nothing is cut off or out of reach', async () => {
  const app = await openApp(journey.browser, journey.stack, ZOOMED);
  const { page } = app;
  const found: string[] = [];
  const check = async (state: string) => {
    await untilStill(page);
    await settle(page);
    found.push(...(await zoomFaults(page, state)));
    // Undoes the scrolling done by the control check, so that the next step starts from the top of
    // the page.
    await page.evaluate(() => window.scrollTo(0, 0));
  };
  await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
  await check('sign-in');
  await signIn(page, 'admin@demo.test');
  await page.getByRole('tab', { name: 'Lista' }).waitFor({ timeout: 30_000 });
  await check('Mapa');
  await tab('Lista')(page);
  await page.getByTestId('station-list').getByRole('button').first().waitFor();
  await check('Lista');
  await typeInto(page.getByLabel('Nazwa Stacji'), 'POZNAŃ');
  await button(page, MAP_STATION).click();
  await saveButton(page).waitFor({ timeout: 30_000 });
  await check('Edytuj');
  await page.goBack();
  // Pairs each tab with a text that shows its content has arrived, so that the check does not
  // measure a loading screen.
  for (const [name, shows] of [
    ['Ceny', /^Aktualne ceny hurtowe: /],
    ['Statystyki', 'Wybierz 1 stację'],
    ['Stacja', 'Twoje stacje'],
    ['Profil', /^Imię i nazwisko - /],
  ] as const) {
    await tab(name)(page);
    await text(page, shows).waitFor({ timeout: 30_000 });
    await check(name);
  }
  // Asserted after the last screen, so that one run reports the faults of every screen it visited.
  assert.deepEqual(found, [], found.join('\n'));
  expectNoProblems(app);
});

test('at desktop size, moved through with the keyboard', async () => {
  const app = await openApp(journey.browser, journey.stack, {
    viewport: { width: 1280, height: 800 },
    geolocation: POZNAN,
  });
  const { page } = app;
  /** Reaches a tab as a keyboard user does: the tab focused, then Enter. */
  const byKeyboard = (name: string, shows: string | RegExp) => async () => {
    // Focus is put on the tab directly, so this tests that Enter works on it and not how many
    // presses of Tab lead there.
    await page.getByRole('tab', { name }).focus();
    await page.keyboard.press('Enter');
    await text(page, shows).waitFor({ timeout: 30_000 });
  };
  await walk(
    app,
    [
      {
        state: 'desktop sign-in',
        reach: async () => {
          await page.getByPlaceholder('Email...').waitFor({ timeout: 30_000 });
          // The password is left to its default, and the form is sent with Enter, as the rest of
          // this journey uses the keyboard.
          await signIn(page, 'admin@demo.test', undefined, 'enter');
          await page.getByRole('tab', { name: 'Lista' }).waitFor({ timeout: 30_000 });
        },
      },
      { state: 'desktop Lista', reach: byKeyboard('Lista', 'Wszystkie') },
      { state: 'desktop Stacja', reach: byKeyboard('Stacja', 'Twoje stacje') },
      { state: 'desktop Ceny', reach: byKeyboard('Ceny', /^Aktualne ceny hurtowe: /) },
      { state: 'desktop Statystyki', reach: byKeyboard('Statystyki', 'Wybierz 1 stację') },
      { state: 'desktop Profil', reach: byKeyboard('Profil', /^Imię i nazwisko - /) },
      {
        state: 'desktop Profil delete dialog',
        reach: async () => {
          await page.getByRole('button', { name: 'Usuń konto' }).focus();
          await page.keyboard.press('Enter');
          await focusInDialog(page);
        },
      },
      {
        state: 'desktop Mapa',
        reach: async () => {
          // The dialog is closed by keyboard as well, and the focus must be back on the button
          // that opened it before the journey goes on.
          await dialogButton(page, 'Anuluj').focus();
          await page.keyboard.press('Enter');
          await focusBackOn(page, 'Usuń konto');
          // byKeyboard only builds the step, so the second pair of parentheses runs it.
          await byKeyboard('Mapa', 'Mapa')();
        },
      },
    ],
    { targets: false },
  );
  expectNoProblems(app);
});

test('waiting for the first reads: each tab says so and names its spinner', async () => {
  const app = await openApp(journey.browser, journey.stack, { geolocation: POZNAN });
  // Shorter than the app's own time limit, so that every state below is still waiting.
  const hangMs = 15_000;
  // Set before the sign-in, because the map starts its first reads straight after it. Set later,
  // the hang could miss them and the waiting text might never show.
  journey.stack.faults!.set([
    { prefix: '/rest/v1/stations', mode: 'hang', methods: ['GET'], hangMs },
    { prefix: '/rest/v1/hurtowe', mode: 'hang', hangMs },
  ]);
  try {
    await walk(app, [
      {
        state: 'Mapa waiting',
        reach: async (page) => {
          await signIn(page, 'admin@demo.test');
          await text(page, 'Ładowanie Mapy...').waitFor({ timeout: 30_000 });
        },
      },
      {
        state: 'Lista waiting',
        reach: async (page) => {
          await tab('Lista')(page);
          // Found by role and name together, so a spinner without an accessible name fails here
          // even though it can be seen.
          await page.getByRole('progressbar', { name: 'Ładowanie...' }).waitFor();
        },
      },
      {
        state: 'Ceny waiting',
        reach: async (page) => {
          await tab('Ceny')(page);
          await text(page, 'Ładowanie cen...').waitFor();
        },
      },
    ]);
  } finally {
    journey.stack.faults!.clear();
  }
});
