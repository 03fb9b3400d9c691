/**
 * Price-board pictures made for measuring how well prices are read from a photo: printed boards
 * in three sans-serif fonts and LED boards in a seven-segment font, light and dark, four to six
 * rows, photographed badly on purpose (slant, blur, noise, glare, low light). Every board comes
 * from a seed, so a run makes the same pictures on any machine.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FuelKey } from '../../data/records';

export type BoardKind = 'printed' | 'led';

export interface BoardRow {
  fuel: FuelKey;
  label: string;
  price: number;
}

export interface BoardLayout {
  name: string;
  kind: BoardKind;
  font: string;
  dark: boolean;
  rows: BoardRow[];
  /** How the price is written: comma or point, with a small ninth or a unit after it. */
  separator: ',' | '.';
  ninth: boolean;
  unit: boolean;
  /** Degrees of turn and shear, blur sigma, noise sigma, glare strength, brightness. */
  turn: number;
  shear: number;
  blur: number;
  noise: number;
  glare: number;
  light: number;
}

const REPO = path.join(__dirname, '..', '..');
export const LED_FONT = 'DSEG7 Classic';
const LED_FONT_DIR = path.join(REPO, 'node_modules', 'dseg', 'fonts', 'DSEG7-Classic');
const PRINTED_FONTS = ['Liberation Sans', 'DejaVu Sans', 'DejaVu Sans Condensed'];

const LABELS: Record<FuelKey, string[]> = {
  benzyna_95: ['Pb95', '95', 'Super 95', 'E5'],
  benzyna_98: ['Pb98', '98', 'V-Power'],
  diesel: ['ON', 'Diesel', 'B7', 'Verva ON'],
  gaz: ['LPG', 'Autogaz'],
  gaz_butla: ['Gaz w butli'],
  adblue: ['AdBlue'],
};
const PRICE_RANGE: Record<FuelKey, [number, number]> = {
  benzyna_95: [5.49, 6.99],
  benzyna_98: [6.19, 7.59],
  diesel: [5.69, 7.19],
  gaz: [2.69, 3.49],
  gaz_butla: [3.09, 3.99],
  adblue: [3.99, 6.99],
};
const ORDER: FuelKey[] = ['benzyna_95', 'benzyna_98', 'diesel', 'gaz', 'adblue', 'gaz_butla'];

/** A small seeded generator (mulberry32): the same seed gives the same boards. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function boardLayouts(count: number, seed = 31): BoardLayout[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const between = (low: number, high: number) => low + next() * (high - low);
  return Array.from({ length: count }, (_, i) => {
    const kind: BoardKind = i % 2 === 0 ? 'printed' : 'led';
    const rowCount = 4 + Math.floor(next() * 3);
    const rows = ORDER.slice(0, rowCount).map((fuel) => {
      const [low, high] = PRICE_RANGE[fuel];
      return { fuel, label: pick(LABELS[fuel]), price: Math.round(between(low, high) * 100) / 100 };
    });
    // One board in three is a clean photo; the others carry one or two faults of a phone.
    const rough = i % 3 !== 0;
    return {
      name: `board-${String(i + 1).padStart(2, '0')}-${kind}`,
      kind,
      font: kind === 'led' ? LED_FONT : PRINTED_FONTS[i % PRINTED_FONTS.length],
      dark: kind === 'led' || next() < 0.4,
      rows,
      separator: next() < 0.5 ? ',' : '.',
      ninth: next() < 0.5,
      unit: kind === 'printed' && next() < 0.4,
      turn: rough ? between(-4, 4) : 0,
      shear: rough ? between(-0.08, 0.08) : 0,
      blur: rough && next() < 0.5 ? between(0.5, 1.6) : 0,
      noise: rough && next() < 0.5 ? between(6, 18) : 0,
      glare: rough && next() < 0.4 ? between(0.3, 0.6) : 0,
      light: rough && next() < 0.4 ? between(0.45, 0.7) : 1,
    };
  });
}

const WIDTH = 900;
const ROW_HEIGHT = 120;
const TOP = 110;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function boardSvg(layout: BoardLayout): string {
  const height = TOP + layout.rows.length * ROW_HEIGHT + 40;
  const background = layout.dark ? '#14181f' : '#f4f1e8';
  const ink = layout.dark ? '#f2f2f2' : '#1b1b1b';
  const digits = layout.kind === 'led' ? '#ff3b2f' : ink;
  const rows = layout.rows.map((row, i) => {
    const y = TOP + i * ROW_HEIGHT + 80;
    const [whole, grosze] = row.price.toFixed(2).split('.');
    const price = `${whole}${layout.separator}${grosze}`;
    const priceX = 470;
    const size = layout.kind === 'led' ? 84 : 86;
    // The seven-segment font draws every digit the same width; the printed ones vary.
    const priceWidth = (layout.kind === 'led' ? 0.62 : 0.6) * size * price.length;
    const parts = [
      `<text x="50" y="${y - 14}" font-family="Liberation Sans" font-weight="bold" font-size="54" fill="${ink}">${escape(row.label)}</text>`,
      `<text x="${priceX}" y="${y}" font-family="${layout.font}" font-weight="bold" font-size="${size}" fill="${digits}">${price}</text>`,
    ];
    if (layout.ninth) {
      parts.push(
        `<text x="${priceX + priceWidth + 12}" y="${y - size * 0.45}" font-family="${layout.font}" font-weight="bold" font-size="${size * 0.4}" fill="${digits}">9</text>`,
      );
    }
    if (layout.unit) {
      parts.push(
        `<text x="${WIDTH - 110}" y="${y - 10}" font-family="Liberation Sans" font-size="34" fill="${ink}">zł/l</text>`,
      );
    }
    return parts.join('');
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">`,
    `<rect width="${WIDTH}" height="${height}" fill="${background}"/>`,
    `<rect x="12" y="12" width="${WIDTH - 24}" height="${height - 24}" fill="none" stroke="${ink}" stroke-width="4"/>`,
    `<text x="${WIDTH / 2}" y="75" text-anchor="middle" font-family="Liberation Sans" font-weight="bold" font-size="44" fill="${ink}">CENY PALIW</text>`,
    ...rows,
    '</svg>',
  ].join('');
}

/**
 * The seven-segment font is found through a fontconfig file of our own, which adds its folder
 * to the system's fonts; it must be set before the image library loads.
 */
export function setUpBoardFonts(workDir: string): void {
  mkdirSync(workDir, { recursive: true });
  const file = path.join(workDir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<dir>${LED_FONT_DIR}</dir><cachedir>${path.join(workDir, 'font-cache')}</cachedir></fontconfig>`,
  );
  process.env.FONTCONFIG_FILE = file;
}

/** The board as a phone photo would show it: a JPEG with the faults of its layout. */
export async function renderBoard(layout: BoardLayout): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const flat = await sharp(Buffer.from(boardSvg(layout)))
    .flatten({ background: '#808080' })
    .png()
    .toBuffer();
  const margin = 60;
  let image = sharp(flat)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#6b6b6b' })
    .affine(
      [
        [
          Math.cos((layout.turn * Math.PI) / 180),
          layout.shear - Math.sin((layout.turn * Math.PI) / 180),
        ],
        [Math.sin((layout.turn * Math.PI) / 180), Math.cos((layout.turn * Math.PI) / 180)],
      ],
      { background: '#6b6b6b' },
    );
  let buffer = await image.png().toBuffer();
  const { width = 0, height = 0 } = await sharp(buffer).metadata();
  const overlays: { input: Buffer; blend: 'screen' | 'overlay' }[] = [];
  if (layout.glare > 0) {
    const glare = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="${layout.glare}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><ellipse cx="${width * 0.65}" cy="${height * 0.35}" rx="${width * 0.3}" ry="${height * 0.25}" fill="url(#g)"/></svg>`;
    overlays.push({ input: Buffer.from(glare), blend: 'screen' });
  }
  if (layout.noise > 0) {
    const noise = await sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: layout.noise * 2 },
      },
    })
      .png()
      .toBuffer();
    overlays.push({ input: noise, blend: 'overlay' });
  }
  image = sharp(buffer);
  if (overlays.length > 0) image = image.composite(overlays);
  if (layout.blur > 0) image = sharp(await image.png().toBuffer()).blur(layout.blur);
  if (layout.light < 1) image = sharp(await image.png().toBuffer()).linear(layout.light, 0);
  buffer = await image.jpeg({ quality: 88 }).toBuffer();
  return buffer;
}

/** The truth of a board: what a perfect reading fills in. */
export function truthOf(layout: BoardLayout): Partial<Record<FuelKey, number>> {
  return Object.fromEntries(layout.rows.map((row) => [row.fuel, row.price]));
}
