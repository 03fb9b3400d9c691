import type { GraphFuelKey, GraphRow } from '../../data/records';
import { chartDateText, hasPrice } from '../../ui/format';
import type { StationChoice } from '../../ui/StationPicker';

/** One point of the chart: the day's label and the two stations' prices of the chosen fuel. */
export type ChartPoint = {
  czas: string;
  cena_0?: number;
  cena_1?: number;
};

export type SeriesKey = 'cena_0' | 'cena_1';

export const RANGES = [
  { label: '6 miesięcy', keep: null },
  { label: '3 miesiące', keep: 90 },
  { label: '1 miesiąc', keep: 30 },
] as const;

export type Range = (typeof RANGES)[number]['keep'];

/**
 * The chart's points for one fuel, the last `keep` of them when a range is chosen. Each day is
 * labelled in the phone's local time; a date without an offset is local time too. A price of 0
 * means "no price": it is left out, so the line has a gap there instead of a dive to 0 zł.
 */
export function chartPoints(
  rows: readonly GraphRow[],
  fuel: GraphFuelKey,
  keep: Range,
): ChartPoint[] {
  const price = (value: number | undefined) => (hasPrice(value) ? value : undefined);
  const points = rows.map((row) => ({
    czas: chartDateText(row.czas),
    cena_0: price(row[`cena_0_${fuel}`]),
    cena_1: price(row[`cena_1_${fuel}`]),
  }));
  return keep === null ? points : points.slice(-keep);
}

/** The series drawn: the first slot's, and the second's once two stations are chosen. */
export const seriesOf = (chosen: number): SeriesKey[] =>
  chosen > 1 ? ['cena_0', 'cena_1'] : ['cena_0'];

export const NO_DATA = 'Brak danych';

/** The readout's value of a series at the pressed point: missing and 0 read "Brak danych". */
export function readoutValue(value: number | null | undefined): string {
  'worklet';
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return NO_DATA;
  // The shortest decimal form; a worklet may call no function of the screen's side.
  return String(value);
}

/**
 * The choosing rule of the picker, for the open slot: a station chosen in either slot empties
 * the open slot (the one behind it moves up); any other station takes the open slot.
 */
export function choose(
  chosen: readonly StationChoice[],
  slot: 0 | 1,
  station: StationChoice,
): StationChoice[] {
  if (chosen.some((entry) => entry.key === station.key)) {
    return chosen.filter((_, index) => index !== slot);
  }
  const next = [...chosen];
  next[Math.min(slot, next.length)] = station;
  return next;
}
