/*
 * Checks `stationName` from its first choice, the station's own name, down to its last, the
 * number, with one row of the table for each step.
 */
import { stationName } from './stationName';

describe('stationName', () => {
  it.each([
    ['its own name', { name: 'Orlen Rondo', brand: 'mol' }, 'Orlen Rondo'],
    [
      'brand and the town it lies in',
      { name: null, brand: 'lotos', latitude: 52.41, longitude: 16.93 },
      'Mol Poznań',
    ],
    [
      'a blank name as none',
      { name: '  ', brand: 'bp', latitude: 50.06, longitude: 19.94 },
      'BP Kraków',
    ],
    [
      'a typed brand and the voivodeship far from towns',
      { name: '', brand: 'Stacja Kowalskiego', region: 'lodzkie', latitude: 0, longitude: 0 },
      'Stacja Kowalskiego Łódzkie',
    ],
    [
      'the place alone without a brand',
      { name: null, brand: null, region: 'lubuskie' },
      'Lubuskie',
    ],
    ['its number when nothing else is known', { name: null }, 'Stacja nr 72'],
  ])('%s', (_, station, expected) => {
    // The id comes first, yet 72 shows only when neither brand nor place is known. Coordinates of
    // 0 count as none, so that row takes its region.
    expect(stationName({ id: 72, ...station })).toBe(expected);
  });
});
