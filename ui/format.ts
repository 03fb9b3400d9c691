import { lightFormat } from 'date-fns/lightFormat';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * Number and date texts of every screen. Prices are doubles, but people read them as decimals:
 * rounding works on the shortest decimal text of the value, as a calculator would
 * (5.5 × 1.23 = 6.765 shows 6.77, although the double lies just below the tie).
 */

/** Significant digits that a double carries without its binary noise. */
const SIGNIFICANT = 15;

/** Adds one unit in the last place of a string of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * Fixed-point text with exactly `decimals` decimals and a point, rounded half away from zero.
 * A negative value keeps its minus even when every digit is zero (-0.0004 → "-0.000"). A value
 * that is not a finite number gives an empty text, never "NaN".
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  const negative = value < 0 || Object.is(value, -0);
  const [mantissa, exponentText] = Math.abs(value).toPrecision(SIGNIFICANT).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + (exponentText ? Number(exponentText) : 0);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + decimals + 1, '0');
  let kept = digits.slice(0, point + decimals);
  if (digits[point + decimals] >= '5') kept = incrementDigits(kept);
  const intLength = kept.length - decimals;
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, '');
  const text = decimals > 0 ? `${intPart}.${kept.slice(intLength)}` : intPart;
  return negative ? `-${text}` : text;
}

/** Decimals in the shortest text of a finite value (5.1225 → 4, 1e-7 → 7, 120 → 0). */
function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * `a - b` on the decimal values of the two numbers, as the nearest double: 5.1225 - 5.122 is
 * 0.0005, where the doubles' own subtraction gives 0.000499999…, which rounds the other way.
 * Both are scaled to whole numbers of their finest decimal, subtracted exactly and scaled back;
 * numbers too long for that are subtracted as doubles.
 */
export function difference(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a - b;
  const places = Math.max(decimalPlaces(a), decimalPlaces(b));
  const scale = 10 ** places;
  const whole = (value: number) => Math.round(value * scale);
  const scaledA = whole(a);
  const scaledB = whole(b);
  if (places > 15 || !Number.isSafeInteger(scaledA) || !Number.isSafeInteger(scaledB)) {
    return a - b;
  }
  return (scaledA - scaledB) / scale;
}

export const twoDecimals = (value: number) => fixed(value, 2);
export const threeDecimals = (value: number) => fixed(value, 3);

/** A value "as stored": its shortest decimal text (5.1, not 5.10). */
export function shortest(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** A stored price: a finite number other than 0; empty, 0 and anything else mean "no price". */
export function hasPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** A price as the text "6.50zł", or '' when there is no number. */
export function priceText(value: number): string {
  const text = twoDecimals(value);
  return text === '' ? '' : `${text}zł`;
}

/**
 * A moment from the backend (ISO 8601 text, a Date or epoch milliseconds). A text without an
 * offset is local time, as date-fns reads it; anything unreadable gives null.
 */
export function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string') date = parseISO(value);
  else if (typeof value === 'number') date = new Date(value);
  else return null;
  return isValid(date) ? date : null;
}

/** Numbers only (days, months, years, hours, minutes): no locale's words, so none is carried. */
function formatted(value: unknown, pattern: string): string {
  const date = toDate(value);
  return date ? lightFormat(date, pattern) : '';
}

/** "05.03.2024" in the phone's time zone. */
export const dateText = (value: unknown) => formatted(value, 'dd.MM.yyyy');
/** "5.3.2024": day, month and year without leading zeros. */
export const shortDateText = (value: unknown) => formatted(value, 'd.M.yyyy');
/** "05/03/24", the chart's axis label. */
export const chartDateText = (value: unknown) => formatted(value, 'dd/MM/yy');

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from `from` to `to` in the phone's time zone: each local date is taken as
 * its midnight in UTC, so a daylight-saving change shifts nothing (yesterday 23:50 → today 00:10
 * is 1). A moment in the future gives a negative count; an unreadable one gives null.
 */
export function dateDiffInDays(from: unknown, to: unknown): number | null {
  const a = toDate(from);
  const b = toDate(to);
  if (!a || !b) return null;
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.floor((utcB - utcA) / DAY_MS);
}

/** A moment with its time of day, "24.12.2026, 14:05"; '' when it does not parse. */
export const momentText = (value: unknown) => formatted(value, 'dd.MM.yyyy, HH:mm');

/** "Dane z 24.12.2026, 14:05": when the last-known data shown without a connection was read. */
export const dataAgeText = (value: unknown) => {
  const text = momentText(value);
  return text ? `Dane z ${text}` : '';
};
