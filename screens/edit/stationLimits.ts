import { editFuels } from '../../data/catalogue';
import type { FuelKey, StationInsert, StationUpdate } from '../../data/records';

/**
 * The database refuses a station row beyond these limits (its check constraints on `stations`).
 * The screens check a row before they send it, so that the user learns which field to shorten
 * instead of being told that the connection failed, and keeps what he typed.
 */
export const STATION_TEXT_LIMITS = {
  name: 200,
  description: 1000,
  brand: 100,
  updated_by: 200,
  updated_by_city: 200,
} as const;
/** Prices are below this many złoty. */
export const PRICE_LIMIT = 1000;

type LimitedText = keyof typeof STATION_TEXT_LIMITS;

const TEXT_MESSAGES: Record<LimitedText, string> = {
  name: 'Nazwa stacji może mieć najwyżej 200 znaków.',
  description: 'Opis stacji może mieć najwyżej 1000 znaków.',
  brand: 'Nazwa marki może mieć najwyżej 100 znaków.',
  updated_by:
    'Imię i nazwisko na Twoim koncie mają ponad 200 znaków. Poproś firmę o ich skrócenie.',
  updated_by_city: 'Miasto na Twoim koncie ma ponad 200 znaków. Poproś firmę o jego skrócenie.',
};

const priceMessage = (fuel: FuelKey) =>
  `Cena ${editFuels.labels[fuel]} musi być niższa niż ${PRICE_LIMIT} zł.`;

/** Characters as the database counts them: an emoji made of a surrogate pair is one. */
export const characterCount = (text: string) => [...text].length;

/** What is wrong with a row the screen is about to send, in the user's words, or null. */
export function rowProblem(row: StationUpdate | StationInsert): string | null {
  const texts: Partial<Record<LimitedText, string | null>> = row;
  for (const field of Object.keys(STATION_TEXT_LIMITS) as LimitedText[]) {
    const value = texts[field];
    if (typeof value === 'string' && characterCount(value) > STATION_TEXT_LIMITS[field])
      return TEXT_MESSAGES[field];
  }
  for (const fuel of editFuels.order) {
    const price = row[fuel];
    if (typeof price === 'number' && price >= PRICE_LIMIT) return priceMessage(fuel);
  }
  return null;
}

const CONSTRAINT = /"stations_([a-z0-9_]+)_(length|range)"/;

/**
 * The user's words for the database's refusal of a row beyond its limits (a check violation that
 * names the constraint), or null for any other failure.
 */
export function refusalText(error: unknown): string | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '23514' || typeof message !== 'string') return null;
  const column = CONSTRAINT.exec(message)?.[1];
  if (column && column in TEXT_MESSAGES) return TEXT_MESSAGES[column as LimitedText];
  const fuel = editFuels.order.find((key) => key === column);
  return fuel ? priceMessage(fuel) : null;
}
