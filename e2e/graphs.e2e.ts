import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoProblems, journeySetup, screenshot, signIn, typeInto } from './harness';

const journey = journeySetup();

/** Two stations with prices of every graph fuel, by name. */
async function twoStations(): Promise<[string, string]> {
  const { rows } = await journey.stack.db.query<{ name: string }>(
    `select name from public.stations
      where not archived and benzyna_95 > 0 and diesel > 0 and name <> ''
      order by name limit 2`,
  );
  return [rows[0].name, rows[1].name];
}

async function pick(page: Page, slot: string, name: string) {
  await page.getByRole('button', { name: slot }).last().click();
  // The picker opens on the favourites; the demo admin has none.
  await page.getByRole('button', { name: 'Wszystkie' }).click();
  await typeInto(page.getByPlaceholder('Nazwa Stacji'), name.toUpperCase());
  await screenshot(page, `graphs-picker-${slot.replace(/\D/g, '')}`);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByPlaceholder('Nazwa Stacji').waitFor({ state: 'hidden' });
}

/** Presses the chart at a share of its width, holds, and gives the readout's text. */
async function holdChart(page: Page, from: number, to: number): Promise<[string, string]> {
  const box = await page.getByTestId('chart').boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const first = (await page.getByTestId('readout').textContent()) ?? '';
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.waitForTimeout(300);
  const second = (await page.getByTestId('readout').textContent()) ?? '';
  await page.mouse.up();
  return [first, second];
}

const READOUT_VALUE = '(\\d+(\\.\\d+)?|Brak danych)';

type Served = Record<string, string | number>[];

/** Keeps the last graph answer that the demo service served to the page. */
function watchGraphAnswers(page: Page) {
  const served: { rows: Served } = { rows: [] };
  page.on('response', (response) => {
    if (!response.url().includes('/api/mobile_get_graph') || !response.ok()) return;
    response
      .json()
      .then((rows: Served) => {
        served.rows = rows;
      })
      .catch(() => {});
  });
  return served;
}

/**
 * What the readout must say for a station slot on a pressed day: the price that the service
 * served for that day, in its shortest form, or "Brak danych" for none or 0.
 */
function servedText(rows: Served, date: string, slot: 0 | 1, fuel: string): string {
  // The demo service's days are local dates ("2025-01-31"), labelled "31/01/25".
  const row = rows.find(({ czas }) => {
    const [year, month, day] = String(czas).slice(0, 10).split('-');
    return `${day}/${month}/${year.slice(2)}` === date;
  });
  assert.ok(row, `the service served no row for ${date}`);
  const price = row[`cena_${slot}_${fuel}`];
  return typeof price === 'number' && price !== 0 ? String(price) : 'Brak danych';
}

/** The readout's date and value texts, in slot order. */
function readoutParts(text: string, names: string[]): { date: string; values: string[] } {
  const pattern = new RegExp(
    `^(\\d\\d/\\d\\d/\\d\\d)${names.map((name) => `${escape(name)}:${READOUT_VALUE}`).join('')}$`,
  );
  const match = pattern.exec(text);
  assert.ok(match, `the readout "${text}" names the day and ${names.join(', ')}`);
  // Each value group holds one inner group for its decimals.
  return { date: match[1], values: names.map((_, index) => match[2 + index * 2]) };
}

test('the price history of one station, then two, across fuels and ranges', async () => {
  const [first, second] = await twoStations();
  const app = await journey.open();
  const { page } = app;
  const served = watchGraphAnswers(page);
  await signIn(page, 'admin@demo.test');
  await page.getByRole('tab', { name: 'Statystyki' }).click({ timeout: 30_000 });

  await pick(page, 'Wybierz 1 stację', first);
  await page.getByText('Naciśnij na graf', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('chart').waitFor();
  await screenshot(page, 'graphs-one-station');

  let [pressed, moved] = await holdChart(page, 0.3, 0.8);
  for (const text of [pressed, moved]) {
    const { date, values } = readoutParts(text, [first]);
    assert.deepEqual(values, [servedText(served.rows, date, 0, 'benzyna_95')]);
  }
  assert.notEqual(pressed, moved, 'the readout follows the finger');

  await pick(page, 'Wybierz 2 stację', second);
  await page.getByTestId('chart').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ON', exact: true }).click();
  await page.getByRole('button', { name: '1 miesiąc', exact: true }).click();
  [pressed, moved] = await holdChart(page, 0.2, 0.9);
  for (const text of [pressed, moved]) {
    const { date, values } = readoutParts(text, [first, second]);
    assert.deepEqual(values, [
      servedText(served.rows, date, 0, 'diesel'),
      servedText(served.rows, date, 1, 'diesel'),
    ]);
  }
  assert.notEqual(pressed, moved, 'the readout follows the finger');
  await screenshot(page, 'graphs-two-stations-pressed');
  expectNoProblems(app);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
