/*
 * Checks the price comparison and the change text with small tables of cases. The first group
 * builds the extremes from competitors and own stations and then asks for each station's mark; the
 * second feeds the change text on into the badge's direction, so both are tested as a pair.
 */
import type { Station, StationHistoryEntry } from '../../data/records';
import { changeDirection } from '../../ui/ChangeBadge';
import { changeText, priceExtremes, priceMark } from './prices';

/**
 * Diesel defaults to null, so a case about petrol alone leaves the other product without a price.
 */
const at = (benzyna_95: number | null, diesel: number | null = null): Partial<Station> => ({
  benzyna_95,
  diesel,
});

describe('lowest and highest prices', () => {
  // Columns: case name, competitors, own stations, and the expected marks with competitors first.
  // When all prices are 6.50, lowest and highest are equal and the expected mark is "lowest".
  it.each([
    [
      'own 6.49 between 6.39 and 6.59',
      [at(6.39), at(6.59)],
      [at(6.49)],
      ['lowest', 'highest', null],
    ],
    [
      'two stations share the lowest',
      [at(6.39), at(6.39)],
      [at(6.59)],
      ['lowest', 'lowest', 'highest'],
    ],
    ['one station sells it', [], [at(6.5)], ['lowest']],
    ['all at the same price', [at(6.5)], [at(6.5)], ['lowest', 'lowest']],
    [
      '0 and empty take no part',
      [at(0), at(null)],
      [at(6.5), at(6.6)],
      [null, null, 'lowest', 'highest'],
    ],
  ])('%s', (_, competitors, own, marks) => {
    const { lowestPrice, highestPrice } = priceExtremes([competitors, own]);
    // Flattened in the same order as the groups, so each mark lines up with its station.
    const stations = [...competitors, ...own];
    expect(
      stations.map(({ benzyna_95 }) =>
        typeof benzyna_95 === 'number' && benzyna_95 !== 0
          ? priceMark(benzyna_95, 'benzyna_95', lowestPrice, highestPrice)
          : null,
      ),
    ).toEqual(marks);
  });

  it('has no entry for a product that no station sells', () => {
    const { lowestPrice, highestPrice } = priceExtremes([[at(6.5)], [at(6.4)]]);
    expect(lowestPrice).toEqual({ benzyna_95: 6.4 });
    expect(highestPrice).toEqual({ benzyna_95: 6.5 });
  });
});

const row = (prices: Partial<StationHistoryEntry>) =>
  ({ to_time: '2024-03-01T10:00:00', ...prices }) as StationHistoryEntry;

describe('the change since the newest history row', () => {
  // "0.00" means no history row, "0" a row without a usable price. In the last case 6.499 - 6.5 =
  // -0.001 reads "-0.00", which must count as flat despite its minus sign.
  it.each([
    ['a rise from 6.39 to 6.49', 6.49, row({ benzyna_95: 6.39 }), '0.10', 'up'],
    ['a fall', 6.39, row({ benzyna_95: 6.44 }), '-0.05', 'down'],
    ['no history row', 6.5, undefined, '0.00', 'flat'],
    ['a row without the product', 6.5, row({ benzyna_95: null }), '0', 'flat'],
    ['a row with 0 for the product', 6.5, row({ benzyna_95: 0 }), '0', 'flat'],
    ['a change that reads -0.00', 6.499, row({ benzyna_95: 6.5 }), '-0.00', 'flat'],
  ])('%s', (_, price, history, text, direction) => {
    const change = changeText(price, 'benzyna_95', history);
    expect(change).toBe(text);
    expect(changeDirection(change)).toBe(direction);
  });
});
