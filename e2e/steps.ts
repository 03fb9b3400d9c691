/**
 * Steps on the edit screen and reads of the stored station, shared by the journeys that record
 * prices: the edit journeys, the price update end to end, the screenshots.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { editFuels } from '../data/catalogue';
import type { FuelKey } from '../data/records';
import type { Stack } from '../demo/server';
import { renderBoard, type BoardLayout } from '../scripts/boards/boards';
import { selectedTab, typeInto } from './harness';

/** The six prices in the edit screen's order. */
export const PRICE_COLUMNS = editFuels.order;
export type PriceColumn = (typeof PRICE_COLUMNS)[number];

/** The edit screen's label of a product, as its price field is named ("Cena Diesel"). */
export const editLabel = (column: PriceColumn) => editFuels.labels[column];

export type Prices = Record<PriceColumn, number | null>;

export interface StoredStation extends Prices {
  id: number;
  name: string;
  description: string | null;
  brand: string | null;
  latitude: number | null;
  longitude: number | null;
  updated_at: string;
  updated_by: string | null;
  updated_by_city: string | null;
  img_url: string | null;
  archived: boolean;
}

const prices = PRICE_COLUMNS.map((column) => `${column}::float8 as ${column}`).join(', ');

/** The station's row as the database holds it now. */
export async function storedStation(stack: Stack, id: number): Promise<StoredStation> {
  const { rows } = await stack.db.query<StoredStation>(
    `select id, name, description, brand, latitude, longitude, ${prices}, updated_at::text,
       updated_by, updated_by_city, img_url, archived
     from public.stations where id = $1`,
    [id],
  );
  assert.equal(rows.length, 1, `a station with the id ${id}`);
  return rows[0];
}

/** The one seeded station of that name. */
export async function stationNamed(stack: Stack, name: string): Promise<StoredStation> {
  const { rows } = await stack.db.query<{ id: number }>(
    'select id from public.stations where name = $1',
    [name],
  );
  assert.equal(rows.length, 1, `one seeded station named ${name}`);
  return storedStation(stack, rows[0].id);
}

/** The station's newest history row, or null when it has none. */
export async function newestHistory(stack: Stack, id: number): Promise<Prices | null> {
  const { rows } = await stack.db.query<Prices>(
    `select ${prices} from public.history_station where station_id = $1
     order by to_time desc limit 1`,
    [id],
  );
  return rows[0] ?? null;
}

/** A station's card on Stacja: read as it shows, its name first, then its date and prices. */
export const stationCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d`) });

export const saveButton = (page: Page) => page.getByRole('button', { name: 'Zapisz ceny' });

export const priceField = (page: Page, label: string) =>
  page.getByLabel(`Cena ${label}`, { exact: true });

export const dialogButton = (page: Page, text: string) =>
  page.getByRole('button', { name: text, exact: true });

export async function typePrice(page: Page, label: string, price: number): Promise<void> {
  await typeInto(priceField(page, label), price.toFixed(2));
}

/** How many history rows the station has in the database. */
export async function historyCount(stack: Stack, id: number): Promise<number> {
  const { rows } = await stack.db.query<{ n: number }>(
    'select count(*)::int as n from public.history_station where station_id = $1',
    [id],
  );
  return rows[0].n;
}

/** How many photos the file store holds. */
export async function storedPhotoCount(stack: Stack): Promise<number> {
  const { rows } = await stack.db.query<{ n: number }>(
    "select count(*)::int as n from storage.objects where bucket_id = 'stations'",
  );
  return rows[0].n;
}

/** The price as the field shows it before any typing, e.g. "6.14". */
export async function shownPrice(page: Page, label: string): Promise<number> {
  return Number(await priceField(page, label).inputValue());
}

/**
 * Picks a station for editing as a person does: on the list tab, by pressing the row with its
 * name, after typing the name into the search with `search`.
 */
export async function openFromList(
  page: Page,
  name: string,
  { search = false }: { search?: boolean } = {},
): Promise<void> {
  await page.getByRole('tab', { name: 'Lista' }).click({ timeout: 30_000 });
  if (search) await typeInto(page.getByLabel('Nazwa Stacji'), name);
  await page.getByText(name, { exact: true }).first().click({ timeout: 30_000 });
  await saveButton(page).waitFor({ timeout: 30_000 });
}

/** Opens a station for editing at its address, the one the list's rows lead to. */
export async function openAtAddress(page: Page, stack: Stack, id: number): Promise<void> {
  await page.goto(`${stack.url}/edytuj/${id}?lista=tak`);
  await saveButton(page).waitFor({ timeout: 30_000 });
}

/** Waits until the edit screen has left for the tab group, and checks the tab it shows. */
export async function backOnTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await saveButton(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await selectedTab(page), tab);
}

/** Lets a fade finish before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Takes a photo of the price board with the browser's fake camera and keeps it. `shoot` is
 * called with the camera open and again with the photo held, for screenshots.
 */
export async function takePhoto(
  page: Page,
  shoot: (moment: 'camera' | 'held') => Promise<unknown> = async () => {},
): Promise<void> {
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).first().click();
  await page.getByRole('button', { name: 'Zamknij aparat' }).waitFor({ timeout: 15_000 });
  // The fake camera needs a moment before its first frame.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await settle(page);
  await shoot('camera');
  await page.getByRole('button', { name: 'Zrób zdjęcie' }).last().click();
  await page.getByText('Zapisz zdjęcie', { exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pokaż zdjęcie' }).waitFor();
  await settle(page);
  await shoot('held');
}

export const round2 = (value: number) => Math.round(value * 100) / 100;

// Labels the engine reads surely: the journey follows the form, the bench measures the reading.
const BOARD_LABELS: Partial<Record<FuelKey, string>> = {
  benzyna_95: '95',
  benzyna_98: '98',
  diesel: 'ON',
  gaz: 'LPG',
};

/**
 * A clean printed board of the station's own products, each `change` off its price, as a JPEG in
 * `folder` (the fonts set up with `setUpBoardFonts`), with the prices it shows.
 */
export async function boardPhotoOf(
  station: StoredStation,
  change: number,
  folder: string,
  width?: number,
): Promise<{
  file: string;
  prices: Partial<Record<FuelKey, number>>;
}> {
  const rows = (Object.keys(BOARD_LABELS) as FuelKey[])
    .filter((fuel) => typeof station[fuel] === 'number' && station[fuel] > 0)
    .map((fuel) => ({
      fuel,
      label: BOARD_LABELS[fuel] ?? '',
      price: round2(station[fuel]! + change),
    }));
  const layout: BoardLayout = {
    name: 'board',
    kind: 'printed',
    font: 'Liberation Sans',
    dark: false,
    rows,
    separator: ',',
    ninth: true,
    unit: false,
    turn: 0,
    shear: 0,
    blur: 0,
    noise: 0,
    glare: 0,
    light: 1,
  };
  const file = path.join(folder, `board-${station.id}.jpg`);
  const board = await renderBoard(layout);
  // A phone's own photo is larger than the drawn board: the reader reads it at a smaller size.
  writeFileSync(file, width ? await sharp(board).resize({ width }).jpeg().toBuffer() : board);
  return { file, prices: Object.fromEntries(rows.map((row) => [row.fuel, row.price])) };
}

/**
 * Types a sign-up of a new person whose e-mail an existing account already has, the service's
 * refusal that the sign-up form must word in Polish.
 */
export async function typeTakenSignUp(page: Page): Promise<void> {
  for (const [placeholder, value] of [
    ['Imię', 'Ewa'],
    ['Naziwsko', 'Nowak'],
    ['Email...', 'admin@demo.test'],
    ['Hasło...', 'haslo-ewy-nowak'],
    ['Miasto', 'Kalisz'],
    ['Stanowisko', 'Kierowca'],
  ])
    await typeInto(
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }),
      value,
    );
}
