/*
 * Checks the order of the town list, the choice of names by zoom and the dropping of overlapping
 * names, on a flat 400 × 800 view.
 */
import { minPopulation, placeLabels, TOWNS, type Town } from './townLabels';

const town = (name: string, population: number, x: number, y: number) => ({
  town: { name, latitude: y, longitude: x, population },
});

/** A flat projection for the tests: a town's coordinates are its pixels. */
const flat = (t: Town) => ({ x: t.longitude, y: t.latitude });
const names = (towns: Town[], zoom: number) =>
  placeLabels(towns, zoom, 400, 800, flat).map(({ town }) => town.name);

describe('town names', () => {
  it('carries Polish names, the biggest first', () => {
    expect(TOWNS.slice(0, 3).map(({ name }) => name)).toEqual(['Warszawa', 'Łódź', 'Kraków']);
    expect(TOWNS.some(({ name }) => name === 'Warsaw')).toBe(false);
    for (let i = 1; i < TOWNS.length; i++) {
      expect(TOWNS[i - 1].population).toBeGreaterThanOrEqual(TOWNS[i].population);
    }
  });

  it('names bigger towns first and leaves out a name that would overlap one', () => {
    // The box of Duże spans x 76 to 124 and y 115 to 145; that of Obok starts at x 106 and y 120,
    // so it overlaps and is dropped. Poza ends at x -176, off the view. The sort matters because
    // placeLabels stops at the first town below the threshold.
    const towns = [
      town('Duże', 500_000, 100, 100),
      town('Obok', 200_000, 130, 105),
      town('Daleko', 160_000, 100, 300),
      town('Poza', 900_000, -200, 100),
    ]
      .map(({ town: t }) => t)
      .sort((a, b) => b.population - a.population);
    expect(names(towns, 5)).toEqual(['Duże', 'Daleko']);
  });

  it('names smaller towns as the map comes closer', () => {
    // The threshold is 8,000 at zoom 8 and 0 at zoom 12.
    const small = [town('Wieś', 1_200, 200, 200).town];
    expect(names(small, 8)).toEqual([]);
    expect(names(small, 12)).toEqual(['Wieś']);
    expect(minPopulation(5)).toBeGreaterThan(minPopulation(9));
  });
});
