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

/**
 * The map is drawn inside its box: outlines, a station marker or cluster and a town name. Written
 * as text: the test runner's transform names inner functions with a helper that the page lacks.
 */
const DRAWN = `(() => {
  const map = document.querySelector('[data-testid="map"]');
  const box = map && map.getBoundingClientRect();
  if (!map || box.width === 0 || box.height === 0) return false;
  const inside = (selector) =>
    [...map.querySelectorAll(selector)].some((node) => {
      const at = node.getBoundingClientRect();
      return at.width > 0 && at.right > box.left && at.left < box.right &&
        at.bottom > box.top && at.top < box.bottom;
    });
  return inside('path') && inside('.leaflet-marker-icon:not(.town-label)') && inside('.town-label');
})()`;

const mapDrawn = (page: Page) => page.waitForFunction(DRAWN, undefined, { timeout: 30_000 });

const tab = (page: Page, name: string) => press(page.getByRole('tab', { name }));
const saveShown = (page: Page) =>
  page.getByRole('button', { name: 'Zapisz ceny' }).waitFor({ timeout: 30_000 });

/** Signed in, on the map with the whole country (no position). */
async function signedIn(size: 'phone' | 'desktop') {
  const app = await openApp(journey.browser, journey.stack, { touch: size === 'phone' });
  if (size === 'desktop') await app.page.setViewportSize({ width: 1366, height: 860 });
  await signIn(app.page, 'user@demo.test');
  await mapDrawn(app.page);
  return app;
}

for (const size of ['phone', 'desktop'] as const) {
  test(`the map is drawn after each way into it (${size})`, async () => {
    const app = await signedIn(size);
    const { page } = app;
    const url = journey.stack.url;

    // A reload on the map, a drag, then away to another tab and back.
    await page.reload();
    await mapDrawn(page);
    const box = await page.getByTestId('map').boundingBox();
    if (!box) throw new Error('the map has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await tab(page, 'Lista');
    await page.getByTestId('station-list').waitFor({ timeout: 30_000 });
    await tab(page, 'Mapa');
    await mapDrawn(page);

    // A reload on the editor reached from the map, then back with "Wróć", and again with a save.
    await page.goto(`${url}/edytuj/72`);
    await saveShown(page);
    await page.reload();
    await saveShown(page);
    await press(page.getByRole('button', { name: 'Wróć', exact: true }));
    await mapDrawn(page);
    await page.goto(`${url}/edytuj/72`);
    await saveShown(page);
    await page.reload();
    await saveShown(page);
    await press(page.getByRole('button', { name: 'Zapisz ceny' }));
    await mapDrawn(page);

    // "Dodaj" opened by its address, and its save.
    await page.goto(`${url}/dodaj?lat=52.23&long=21.01`);
    const name = page.getByPlaceholder('Nazwa Stacji', { exact: true });
    await name.waitFor({ timeout: 30_000 });
    await typeInto(name, `Mapa po dodaniu ${size}`);
    await press(page.getByText('Wybierz markę', { exact: true }));
    await press(page.getByText('Mol', { exact: true }));
    await page.getByText('Wybrana marka: Mol', { exact: true }).waitFor();
    await press(page.getByRole('button', { name: 'Zapisz stację', exact: true }));
    await name.waitFor({ state: 'detached', timeout: 30_000 });
    await mapDrawn(page);

    // An address of the map itself, typed into a fresh page.
    await page.goto(`${url}/mapa`);
    await mapDrawn(page);
    await screenshot(page, `map-entry-${size}`);
    expectNoProblems(app);
  });
}

/** How far the country's outline and its town names stay from each edge of the map, in CSS pixels. */
const OUTLINE_MARGINS = `(() => {
  const box = document.querySelector('[data-testid="map"]').getBoundingClientRect();
  const outline = [...document.querySelectorAll('[data-testid="map"] path, .town-label')]
    .map((path) => path.getBoundingClientRect())
    .reduce((all, at) => ({
      left: Math.min(all.left, at.left), right: Math.max(all.right, at.right),
      top: Math.min(all.top, at.top), bottom: Math.max(all.bottom, at.bottom),
    }));
  return [outline.left - box.left, box.right - outline.right, outline.top - box.top,
    box.bottom - outline.bottom].map(Math.round);
})()`;

test('the country view holds the whole outline and its names with a margin at every width', async () => {
  const app = await signedIn('phone');
  const { page } = app;
  for (const width of [320, 360, 390, 412, 768, 1024, 1366]) {
    await page.setViewportSize({ width, height: width < 700 ? 844 : 860 });
    await page.reload();
    await mapDrawn(page);
    const margins = await page.evaluate<number[]>(OUTLINE_MARGINS);
    assert.ok(
      margins.every((margin) => margin >= 4),
      `at ${width} px the margins are ${margins.join(', ')}`,
    );
    if (width === 320) await screenshot(page, 'map-country-320');
  }
  expectNoProblems(app);
});
