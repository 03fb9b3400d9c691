/*
 * Tests the pure functions behind the chart: points from history rows, the series to draw, the
 * readout text and the picker's choosing rule. Most cases call them directly; the time zone case
 * goes through chartPointsIn, which runs chartPoints in a separate Node process and reads its
 * result back as JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { GraphRow } from '../../data/records';
import { chartPoints, choose, readoutValue, seriesOf } from './graphData';
import type { StationChoice } from '../../ui/StationPicker';

/**
 * The chart points as a phone in another time zone computes them. Jest's workers keep the zone
 * they started with, so the computation runs in a Node process of its own.
 */
function chartPointsIn(zone: string, rows: GraphRow[]): unknown {
  // The rows travel inside the script as a JSON literal, so a test row must hold nothing that JSON
  // cannot carry.
  const script = `
    const { chartPoints } = require(${JSON.stringify(path.join(__dirname, 'graphData.ts'))});
    console.log(JSON.stringify(chartPoints(${JSON.stringify(rows)}, 'diesel', null)));`;
  // The script goes in through standard input, and the tsx import lets its `require` load a
  // TypeScript file. TZ is set in the environment before the process starts, so its dates use that
  // zone from the outset.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=commonjs'], {
    input: script,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // JSON drops properties that are undefined, so a missing price comes back as an absent key, as
  // in the expected points below.
  return JSON.parse(output);
}

describe('chart points', () => {
  // The dates repeat after 28 rows but the first slot's price does not: 6 + index / 100 tells
  // which row a point came from.
  const days = (count: number): GraphRow[] =>
    Array.from({ length: count }, (_, index) => ({
      czas: `2024-01-${String((index % 28) + 1).padStart(2, '0')}`,
      cena_0_benzyna_95: 6 + index / 100,
      cena_1_benzyna_95: 5,
      cena_0_gaz: 3,
    }));

  it('labels each day in local time west of UTC and takes the chosen fuel of both slots', () => {
    const rows: GraphRow[] = [
      // Read as UTC midnight, this date would be the evening of 4 March in New York.
      { czas: '2024-03-05', cena_0_diesel: 6.5, cena_1_diesel: 6.4 },
      { czas: '2024-03-06T00:30:00', cena_0_diesel: 6.6 },
      { czas: '2024-03-07T03:00:00Z', cena_1_diesel: 6.3 },
    ];
    expect(chartPointsIn('America/New_York', rows)).toEqual([
      { czas: '05/03/24', cena_0: 6.5, cena_1: 6.4 },
      { czas: '06/03/24', cena_0: 6.6 },
      // 03:00 UTC is still the evening before in New York.
      { czas: '06/03/24', cena_1: 6.3 },
    ]);
  });

  // Keeping 90 of 120 rows drops the first 30, and the last point is row 119 with a price of 7.19.
  // With just 40 rows, slice(-90) returns them all.
  it.each([
    [null, 120, 120],
    [90, 120, 90],
    [30, 120, 30],
    [90, 40, 40],
  ] as const)('range %p of %p rows keeps %p points, the newest', (keep, count, kept) => {
    const points = chartPoints(days(count), 'benzyna_95', keep);
    expect(points).toHaveLength(kept);
    expect(points.at(-1)?.cena_0).toBe(6 + (count - 1) / 100);
  });

  it('leaves a price of 0 out of its series, so that the line has a gap and no dive to 0 zł', () => {
    const points = chartPoints(
      [
        { czas: '2024-03-05', cena_0_gaz: 3.1, cena_1_gaz: 0 },
        { czas: '2024-03-06', cena_0_gaz: 0, cena_1_gaz: 3.2 },
      ],
      'gaz',
      null,
    );
    // Both days remain as points and lose one price each, so the gap keeps its place along the
    // axis.
    expect(points.map(({ cena_0, cena_1 }) => [cena_0, cena_1])).toEqual([
      [3.1, undefined],
      [undefined, 3.2],
    ]);
  });

  it('draws the second series only for two stations', () => {
    expect(seriesOf(1)).toEqual(['cena_0']);
    expect(seriesOf(2)).toEqual(['cena_0', 'cena_1']);
  });
});

describe('readout values', () => {
  it.each([
    [6.5, '6.5'],
    [6.123, '6.123'],
    [5.1, '5.1'],
    [0, 'Brak danych'],
    [NaN, 'Brak danych'],
    [undefined, 'Brak danych'],
    [null, 'Brak danych'],
  ])('%p reads %p', (value, text) => {
    expect(readoutValue(value)).toBe(text);
  });
});

describe('choosing a station', () => {
  const a: StationChoice = { key: 1, value: 'A' };
  const b: StationChoice = { key: 2, value: 'B' };
  const c: StationChoice = { key: 3, value: 'C' };

  // The rule asks whether the station is already in either slot, not which one. With [a, b], slot
  // 0 and b, the entry at index 0 is removed and b is left in first place.
  it.each([
    ['fills the first slot', [], 0, a, [a]],
    ['fills the second slot', [a], 1, b, [a, b]],
    ['empties the open first slot when its station is chosen again', [a], 0, a, []],
    ['moves the second station up when the first slot is emptied', [a, b], 0, a, [b]],
    ['empties the second slot when it is given the first slot station', [a, b], 1, a, [a]],
    [
      'leaves the second slot station alone, now first, when the first slot is given it',
      [a, b],
      0,
      b,
      [b],
    ],
    ['replaces a filled slot and keeps the other one', [a, b], 1, c, [a, c]],
  ] as const)('%s', (_, chosen, slot, station, expected) => {
    expect(choose(chosen, slot, station)).toEqual(expected);
  });
});
