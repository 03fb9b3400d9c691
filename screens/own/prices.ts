import {
  FUEL_KEYS,
  type FuelKey,
  type Station,
  type StationHistoryEntry,
} from '../../data/records';
import { difference, hasPrice, twoDecimals } from '../../ui/format';

/** Per product, the least or the greatest set price among the stations on the screen. */
export type PriceTable = Partial<Record<FuelKey, number>>;

/**
 * One pass over the competitors and then the own stations; a price that is empty or 0 takes no
 * part. A product that no station sells has no entry.
 */
export function priceExtremes(stations: readonly (readonly Partial<Station>[])[]): {
  lowestPrice: PriceTable;
  highestPrice: PriceTable;
} {
  const lowestPrice: PriceTable = {};
  const highestPrice: PriceTable = {};
  for (const group of stations) {
    for (const station of group) {
      for (const key of FUEL_KEYS) {
        const price = station[key];
        if (!hasPrice(price)) continue;
        const low = lowestPrice[key];
        const high = highestPrice[key];
        if (low === undefined || price < low) lowestPrice[key] = price;
        if (high === undefined || price > high) highestPrice[key] = price;
      }
    }
  }
  return { lowestPrice, highestPrice };
}

export type PriceMark = 'lowest' | 'highest' | null;

/** Every station at an extreme is marked; the lowest mark wins when both apply. */
export function priceMark(
  price: number,
  key: FuelKey,
  lowestPrice: PriceTable,
  highestPrice: PriceTable,
): PriceMark {
  if (lowestPrice[key] === price) return 'lowest';
  if (highestPrice[key] === price) return 'highest';
  return null;
}

/**
 * The change since the newest history row, written with two decimals. A station without a row
 * compares with itself (0.00); a row without the product gives "0".
 */
export function changeText(
  price: number,
  key: FuelKey,
  oldPrice: StationHistoryEntry | undefined,
): string {
  const old = oldPrice ? oldPrice[key] : price;
  return hasPrice(old) ? twoDecimals(difference(price, old)) : '0';
}
