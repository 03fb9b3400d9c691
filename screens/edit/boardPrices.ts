import type { FuelKey, Prices } from '../../data/records';
import type { BoardWord } from '../../platform/boardWords';

/**
 * Prices read from the words a recogniser found on a price-board photo. Whatever the reading is
 * unsure of is left out: a wrong price filled in costs more than a price typed by hand.
 */
export interface BoardReading {
  prices: Partial<Record<FuelKey, number>>;
  /** Read clearly, but too far from the station's last price to fill in: "sprawdź". */
  doubtful: FuelKey[];
}

/** Words the engine is less sure of than this are never used for a label or a price. */
export const MIN_CONFIDENCE = 0.6;
export const LOWEST_PRICE = 1;
export const HIGHEST_PRICE = 15;
/** A price further than this share from the station's last one is shown, not filled. */
export const LAST_PRICE_DRIFT = 0.3;

const PREFIXES = [
  '',
  'PB',
  // The recogniser often takes the "b" of "Pb" for an "h"; no grade is named "Ph".
  'PH',
  'BENZYNA',
  'BENZYNAPB',
  'BENZYNABEZOLOWIOWA',
  'BEZOLOWIOWA',
  'BENZYNABEZOLOWIOWAPB',
  'BEZOLOWIOWAPB',
  'SUPER',
  'EUROSUPER',
  'SUPERPLUS',
  'EFECTA',
  'VERVA',
  'MILES',
  'MILESPLUS',
  'ULTIMATE',
  'VPOWER',
  'DYNAMIC',
  'ACTIVE',
  'EKO',
  'TOP',
];
const PETROL_SUFFIX = ['', 'E5', 'E10'];

interface Label {
  fuel: FuelKey;
  /** A brand's own grade ("Verva ON"), second to the plain one when a board shows both. */
  premium: boolean;
}

function buildLabels(): Map<string, Label> {
  const labels = new Map<string, Label>();
  const add = (text: string, fuel: FuelKey, premium: boolean) => {
    if (!labels.has(text)) labels.set(text, { fuel, premium });
  };
  const plainPrefix = (prefix: string) => ['', 'PB', 'PH', 'BENZYNA', 'BENZYNAPB'].includes(prefix);
  for (const prefix of PREFIXES) {
    for (const suffix of PETROL_SUFFIX) {
      add(`${prefix}95${suffix}`, 'benzyna_95', !plainPrefix(prefix));
      add(`${prefix}98${suffix}`, 'benzyna_98', !plainPrefix(prefix));
    }
    // A bare "100" reads as a price in the LED way (1,00): only a named grade of it is a label.
    if (prefix !== '') add(`${prefix}100`, 'benzyna_98', true);
    for (const diesel of ['ON', 'DIESEL', 'B7', 'OLEJNAPEDOWY']) {
      add(`${prefix}${diesel}`, 'diesel', prefix !== '');
    }
  }
  add('E5', 'benzyna_95', false);
  add('VPOWER', 'benzyna_98', true);
  add('VPOWERRACING', 'benzyna_98', true);
  for (const gas of ['LPG', 'AUTOGAZ', 'GAZ', 'GAZLPG', 'LPGGAZ', 'AUTOGAZLPG']) {
    add(gas, 'gaz', false);
  }
  for (const bottled of [
    'GAZWBUTLI',
    'GAZWBUTLACH',
    'GAZBUTLA',
    'GAZBUTLE',
    'LPGWBUTLI',
    'LPGWBUTLACH',
    'LPGBUTLA',
    'BUTLA',
    'BUTLE',
    'BUTLAGAZ',
    'BUTLALPG',
    'BUTLEGAZ',
    'BUTLELPG',
  ]) {
    add(bottled, 'gaz_butla', false);
  }
  add('ADBLUE', 'adblue', false);
  return labels;
}

const LABELS = buildLabels();
const LONGEST_LABEL_WORDS = 4;

/** A label's text as looked up: capitals and digits only, Polish letters without their marks. */
function labelKey(text: string): string {
  return text
    .toUpperCase()
    .replace(/Ł/g, 'L')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z0-9]/g, '');
}

const UNIT = /^(zł|zl|pln)?(\/(l|litr))?$/i;
const FOREIGN_CURRENCY =
  /€|^(eur|euro|czk|kč|kc|huf|ft|chf|gbp|£|usd|\$|ron|lei|sek|nok|dkk|kr|uah|грн|руб)(\/l)?$/i;
const SUPERSCRIPT_DIGITS = /[\u2070\u00b9\u00b2\u00b3\u2074-\u2079]+$/;

/** The text of a price word without its unit ("6,19zł", "6.19 PLN/l") and closing marks. */
function priceText(text: string): string {
  return (
    text
      .trim()
      .replace(/(zł|zl|pln)(\/(l|litr))?$/i, '')
      .replace(SUPERSCRIPT_DIGITS, '')
      // The small ninth is often read as a degree sign or an apostrophe stuck to the price.
      .replace(/[.,:;'"°º’`]+$/, '')
  );
}

const inRange = (price: number) => price >= LOWEST_PRICE && price <= HIGHEST_PRICE;
const price = (whole: string, grosze: string) => Number(`${whole}.${grosze}`);

/**
 * The prices a word may stand for, as Polish boards write them: "6,19" or "6.19"; "619" with
 * the point in the LED gap; a small ninth tenth-grosz that the recogniser joined on ("6,199"),
 * which the stored precision drops. "1299" is 12.99 or 1.29 with its ninth: both are kept for
 * the station's last price to decide.
 */
export function priceReadings(text: string): number[] {
  const s = priceText(text);
  let m = /^(\d{1,2})[.,](\d{2})9?$/.exec(s);
  if (m) return [price(m[1], m[2])].filter(inRange);
  m = /^(\d)(\d{2})$/.exec(s);
  if (m) return [price(m[1], m[2])].filter(inRange);
  m = /^(\d)(\d)(\d)(\d)$/.exec(s);
  if (m) {
    const readings = [price(m[1] + m[2], m[3] + m[4])];
    if (m[4] === '9') readings.push(price(m[1], m[2] + m[3]));
    return readings.filter(inRange);
  }
  return [];
}

type Token =
  | { kind: 'label'; label: Label }
  | { kind: 'price'; readings: number[] }
  /** Looks like a label or a price but the engine is unsure: nothing pairs across it. */
  | { kind: 'unsure' };

const sure = (word: BoardWord) => word.confidence === null || word.confidence >= MIN_CONFIDENCE;
const right = (word: BoardWord) => word.left + word.width;

function verticalOverlap(a: BoardWord, b: BoardWord): number {
  const overlap = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return overlap / Math.min(a.height, b.height);
}

/**
 * The board's rows, each left to right. A word joins the row whose last word it overlaps most
 * in height (at least half of the smaller one): a board photographed at a slant keeps its rows,
 * as each word is compared with its neighbour, not with the row's start.
 */
export function boardRows(words: readonly BoardWord[]): BoardWord[][] {
  const rows: BoardWord[][] = [];
  const sorted = words
    .filter((word) => word.text.trim() !== '' && word.height > 0 && word.width > 0)
    .sort((a, b) => a.left - b.left);
  for (const word of sorted) {
    let best: BoardWord[] | null = null;
    let bestOverlap = 0.5;
    for (const row of rows) {
      const last = row[row.length - 1];
      if (last.left + last.width / 2 > word.left + word.width / 2) continue;
      const overlap = verticalOverlap(last, word);
      if (overlap >= bestOverlap) {
        best = row;
        bestOverlap = overlap;
      }
    }
    if (best) best.push(word);
    else rows.push([word]);
  }
  return rows.sort((a, b) => a[0].top - b[0].top);
}

/** "6" and "19" read apart across an LED board's gap are one price when close and alike. */
function splitLedPrice(a: BoardWord, b: BoardWord): BoardWord | null {
  if (!/^\d{1,2}$/.test(a.text.trim()) || !/^\d{2}9?$/.test(priceText(b.text))) return null;
  const alike = Math.abs(a.height - b.height) <= 0.25 * Math.max(a.height, b.height);
  const close = b.left - right(a) <= 0.8 * a.height;
  const text = `${a.text.trim()},${priceText(b.text)}`;
  if (!alike || !close || priceReadings(text).length === 0) return null;
  const confidence =
    a.confidence === null || b.confidence === null ? null : Math.min(a.confidence, b.confidence);
  return {
    text,
    left: a.left,
    top: Math.min(a.top, b.top),
    width: right(b) - a.left,
    height: Math.max(a.height, b.height),
    confidence,
  };
}

function rowTokens(row: readonly BoardWord[]): Token[] {
  const words: BoardWord[] = [];
  for (let i = 0; i < row.length; i++) {
    const joined = i + 1 < row.length ? splitLedPrice(row[i], row[i + 1]) : null;
    if (joined) i++;
    const word = joined ?? row[i];
    if (!UNIT.test(word.text.trim())) words.push(word);
  }
  const tokens: Token[] = [];
  // A word of letters that names nothing, just before a label, makes the label part of a name
  // this list does not know ("Natural 95"): that grade is not the one the label alone names.
  let unknown: BoardWord | null = null;
  for (let i = 0; i < words.length; i++) {
    const readings = priceReadings(words[i].text);
    if (readings.length > 0) {
      tokens.push(sure(words[i]) ? { kind: 'price', readings } : { kind: 'unsure' });
      unknown = null;
      continue;
    }
    // The longest run of words from here that names a fuel ("Super 95", "LPG w butli").
    let found = false;
    for (let n = Math.min(LONGEST_LABEL_WORDS, words.length - i); n >= 1 && !found; n--) {
      const run = words.slice(i, i + n);
      const label = LABELS.get(labelKey(run.map((word) => word.text).join('')));
      if (!label) continue;
      found = true;
      const named = unknown !== null && run[0].left - right(unknown) < unknown.height;
      tokens.push(run.every(sure) && !named ? { kind: 'label', label } : { kind: 'unsure' });
      i += n - 1;
    }
    unknown = !found && /\p{L}/u.test(words[i].text) ? words[i] : null;
  }
  return tokens;
}

interface Pair {
  label: Label;
  readings: number[];
}

/**
 * Each label with the one price that follows it before the next label; a label followed by two
 * prices, or by none, pairs with nothing. A row of one label and one price pairs them in either
 * order (a board that writes its labels on the right).
 */
function rowPairs(tokens: readonly Token[]): Pair[] {
  const labels = tokens.filter((t) => t.kind === 'label');
  const prices = tokens.filter((t) => t.kind === 'price');
  if (labels.length === 1 && prices.length === 1 && !tokens.some((t) => t.kind === 'unsure')) {
    return [{ label: labels[0].label, readings: prices[0].readings }];
  }
  const pairs: Pair[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'label') continue;
    const following: number[][] = [];
    let j = i + 1;
    let blocked = false;
    for (; j < tokens.length && tokens[j].kind !== 'label'; j++) {
      const next = tokens[j];
      if (next.kind === 'unsure') blocked = true;
      else if (next.kind === 'price') following.push(next.readings);
    }
    if (!blocked && following.length === 1)
      pairs.push({ label: token.label, readings: following[0] });
  }
  return pairs;
}

const sameReadings = (a: number[], b: number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** Whether the board's words name a currency other than the złoty: its prices are not ours. */
function foreignBoard(words: readonly BoardWord[]): boolean {
  return words.some((word) => FOREIGN_CURRENCY.test(word.text.trim()));
}

/**
 * The prices of a board photo, for the products the board names, checked against the station's
 * last prices. A product the board shows twice with two prices (its plain grade and a brand's
 * own aside) takes the plain grade's; two different prices of one plain grade leave it out.
 */
export function readBoardPrices(
  words: readonly BoardWord[],
  last: Partial<Prices> = {},
): BoardReading {
  const reading: BoardReading = { prices: {}, doubtful: [] };
  if (foreignBoard(words)) return reading;
  const byFuel = new Map<FuelKey, Pair[]>();
  for (const row of boardRows(words)) {
    for (const pair of rowPairs(rowTokens(row))) {
      byFuel.set(pair.label.fuel, [...(byFuel.get(pair.label.fuel) ?? []), pair]);
    }
  }
  for (const [fuel, pairs] of byFuel) {
    const plain = pairs.filter((pair) => !pair.label.premium);
    const chosen = plain.length > 0 ? plain : pairs;
    if (!chosen.every((pair) => sameReadings(pair.readings, chosen[0].readings))) continue;
    const before = last[fuel];
    const near = (value: number) =>
      typeof before !== 'number' ||
      before <= 0 ||
      Math.abs(value - before) <= LAST_PRICE_DRIFT * before;
    const readings = chosen[0].readings;
    if (readings.length === 1) {
      if (near(readings[0])) reading.prices[fuel] = readings[0];
      else reading.doubtful.push(fuel);
      continue;
    }
    // Two readings of one word: only the station's last price can tell them apart.
    if (typeof before !== 'number' || before <= 0) continue;
    const fitting = readings.filter(near);
    if (fitting.length === 1) reading.prices[fuel] = fitting[0];
    else if (fitting.length === 0) reading.doubtful.push(fuel);
  }
  return reading;
}
