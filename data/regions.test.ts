/*
 * Tests `regionOfPoint` and the carried outlines against the register's own GeoJSON, read from
 * disk as the reference. `registerLookup` answers for any point from that file; `outerBorderPairs`
 * derives from it point pairs astride the outer outline, which `BALTIC` then sorts into land
 * border and coast. Seeded random points cover the interior and the inner borders, and tables of
 * named places cover towns, sea and abroad. The last test swaps in a made-up outline to check how
 * names become keys.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import whichPolygon from 'which-polygon';

import { REGION_KEYS, type RegionKey } from './catalogue';
import { regionOfPoint, voivodeshipBoundaries } from './regions';

const SOURCE = path.join(__dirname, '..', 'scripts', 'data', 'wojewodztwa-prg.geojson');

/** The register's own answer for a point, its lower-case Polish name spelt as a `RegionKey`. */
function registerLookup() {
  const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as FeatureCollection<
    Polygon,
    { JPT_NAZWA_: string }
  >;
  // The index is built once per call of `registerLookup`, so callers keep the returned function
  // instead of asking for a new one per point.
  const query = whichPolygon(source);
  return (lat: number, long: number): string | undefined => {
    // GeoJSON puts longitude first, hence the swap. NFD splits "ó" into "o" and a combining
    // accent, which the last pattern strips along with hyphens; "ł" has no such decomposition and
    // needs its own step. "łódzkie" becomes "lodzkie" and "kujawsko-pomorskie" becomes
    // "kujawskopomorskie".
    const name = query([long, lat])?.JPT_NAZWA_;
    return name
      ?.replace(/ł/g, 'l')
      .normalize('NFD')
      .replace(/[\u0300-\u036f-]/g, '');
  };
}

/**
 * The open Baltic off Poland, bounded by meridians through the two places where the state border
 * meets the sea (the Usedom beach and the Vistula Spit). It reaches over Polish land, where no point
 * outside the register lies, but over no neighbour's land or lagoon.
 */
const BALTIC = whichPolygon({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { sea: true },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [14.2268, 53.9304],
            [14.26, 53.9],
            [14.6, 53.85],
            [18, 54],
            [19.5, 54.2],
            [19.6377, 54.4592],
            [19.6377, 56],
            [14.2268, 56],
            [14.2268, 53.9304],
          ],
        ],
      },
    },
  ],
});

/** Distance in km from a point to the nearest of some segments of a ring. */
function ringDistance(ring: Position[], from: number, to: number, [lat, long]: [number, number]) {
  // Degrees of longitude shrink with the cosine of the latitude, so the scale is taken at the
  // point itself, which becomes the origin of a flat plane in km.
  const kmPerDegreeLong = 111.32 * Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  // Segment `i` runs from vertex `i - 1` to `i`, so the window starts at 1 at the earliest. It is
  // cut off at the ends of the ring and does not wrap round; an empty window gives Infinity.
  for (let i = Math.max(1, from); i < Math.min(ring.length, to); i++) {
    const ax = (ring[i - 1][0] - long) * kmPerDegreeLong;
    const ay = (ring[i - 1][1] - lat) * 110.574;
    const dx = (ring[i][0] - long) * kmPerDegreeLong - ax;
    const dy = (ring[i][1] - lat) * 110.574 - ay;
    // `t` is how far along the segment the nearest point lies, held between its ends. From (-1, 2)
    // to (3, 2) it is 4 / 16 = 0.25, which gives (0, 2) and a distance of 2 km. For two equal
    // vertices `|| 1` avoids 0 / 0, whose NaN would spoil `best`.
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/**
 * Pairs of points half a kilometre inside and outside Poland's outer outline, one pair per edge of
 * the register's outline of at least 100 m whose two points keep that distance from the nearby
 * outline, each with the register's voivodeship of its inner point.
 */
function outerBorderPairs() {
  const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as FeatureCollection<
    Polygon | MultiPolygon,
    { JPT_NAZWA_: string }
  >;
  const register = registerLookup();
  const offsetKm = 0.5;
  const pairs: { region: string; inside: [number, number]; outside: [number, number] }[] = [];
  for (const { geometry } of source.features) {
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    // Only the first ring of a polygon is its outer outline; holes are left out.
    for (const ring of polygons.map((rings) => rings[0])) {
      for (let i = 1; i < ring.length; i++) {
        const [aLong, aLat] = ring[i - 1];
        const [bLong, bLat] = ring[i];
        const lat = (aLat + bLat) / 2;
        const kmPerDegreeLong = 111.32 * Math.cos((lat * Math.PI) / 180);
        const dx = (bLong - aLong) * kmPerDegreeLong;
        const dy = (bLat - aLat) * 110.574;
        const length = Math.hypot(dx, dy);
        // Lengths are in km, so this drops edges under 100 m. It also keeps a zero length out of
        // the divisions in `side`.
        if (length < 0.1) continue;
        const long = (aLong + bLong) / 2;
        // Steps from the middle of the edge at right angles to it. For an edge heading due east
        // `side(1)` lies 0.5 km south, about 0.0045 degrees of latitude less, and `side(-1)` as
        // far north.
        const side = (sign: number): [number, number] => [
          lat + (sign * (-dx / length) * offsetKm) / 110.574,
          long + (sign * (dy / length) * offsetKm) / kmPerDegreeLong,
        ];
        // Both orders are tried, so the winding of the ring does not matter. At most one can pass
        // the test below, since it wants a voivodeship on the first side and none on the second;
        // an edge between two voivodeships yields no pair.
        for (const [inside, outside] of [
          [side(1), side(-1)],
          [side(-1), side(1)],
        ]) {
          const region = register(...inside);
          // Where the outline bends back, a point may end up much nearer to another stretch than
          // to its own edge. Both points must stay more than 0.45 km from the segments within
          // about 60 vertices; the tenth below the offset leaves room for rounding.
          const clear = [inside, outside].every(
            (point) => ringDistance(ring, i - 60, i + 60, point) > offsetKm * 0.9,
          );
          if (clear && region && register(...outside) === undefined) {
            pairs.push({ region, inside, outside });
          }
        }
      }
    }
  }
  return pairs;
}

/** A small seeded generator, so that every run checks the same points. */
function seededRandom(seed: number) {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a 32-bit integer, so the state never outgrows what the bit operations
    // work on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2 to the power of 32 puts it in the range
    // from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('voivodeshipBoundaries', () => {
  it('names each of the sixteen regions once, spelt so that the lookup rule gives its key', () => {
    // Repeats the rule of `regionOf`, so the two must change together. Only the first hyphen is
    // replaced, and by "_", not by nothing.
    const keys = voivodeshipBoundaries.features.map(({ properties }) =>
      properties?.VARNAME_1?.toLowerCase().replace('-', '_'),
    );
    // Both lists are sorted but not made unique, so a region that is missing, misspelt or there
    // twice fails.
    expect([...keys].sort()).toEqual([...REGION_KEYS].sort());
  });

  describe('agrees with the register', () => {
    const register = registerLookup();
    const step = 0.05;
    // Looks one step to the north, south, east and west. 0.05 degrees of latitude is about 5.5 km,
    // and 1.6 times that in longitude is about as far at 52 degrees north. A neighbour outside the
    // register does not count, so the state border alone does not make a point near a border.
    const nearOtherRegion = (lat: number, long: number, region: string) =>
      [
        [step, 0],
        [-step, 0],
        [0, step],
        [0, -step],
      ].some(([dLat, dLong]) => {
        const other = register(lat + dLat, long + dLong * 1.6);
        return other !== undefined && other !== region;
      });

    // Simplified outlines cannot match the register everywhere, so a few misses are allowed: 15 of
    // 3000 points anywhere, 30 of 3000 near a border.
    it.each([
      { points: 'anywhere in Poland', seed: 20250801, nearBorder: false, share: 0.995 },
      {
        points: 'within about 5 km of a voivodeship border',
        seed: 11,
        nearBorder: true,
        share: 0.99,
      },
    ])('on at least $share of 3000 random points $points', ({ seed, nearBorder, share }) => {
      const random = seededRandom(seed);
      let checked = 0;
      let agreed = 0;
      while (checked < 3000) {
        // Latitude is drawn before longitude; another order or an extra draw would give a
        // different set of points for the same seed.
        const lat = 49 + random() * 5.9;
        const long = 14.1 + random() * 10.1;
        const region = register(lat, long);
        // Points that do not fit are drawn again and not counted, so the share is always taken of
        // 3000 fitting points.
        if (!region || (nearBorder && !nearOtherRegion(lat, long, region))) continue;
        checked++;
        if (regionOfPoint(lat, long) === region) agreed++;
      }
      expect(agreed / checked).toBeGreaterThanOrEqual(share);
    });
  });
});

describe('regionOfPoint', () => {
  describe('on both sides of the outer outline', () => {
    // Worked out while the suite is collected, because both tests below share the pairs.
    const pairs = outerBorderPairs();
    const atSea = ([lat, long]: [number, number]) => BALTIC([long, lat]) !== null;
    const land = pairs.filter(({ outside }) => !atSea(outside));
    // Within a couple of km of where the coast meets the state border, the border's margin decides.
    const nearCoastEnd = ([lat, long]: [number, number]) =>
      [
        [53.9304, 14.2268],
        [54.4592, 19.6377],
      ].some(([endLat, endLong]) => Math.hypot((lat - endLat) * 111, (long - endLong) * 66) < 2);
    // A pair whose outer point is at sea but close to an end of the coast falls in neither group,
    // as either answer may be right there.
    const coast = pairs.filter(({ outside }) => atSea(outside) && !nearCoastEnd(outside));

    it('gives nothing half a km across the border with a neighbour, and the region inside', () => {
      // Guards against an empty or shrunken list, with which the checks below would pass without
      // testing anything.
      expect(land.length).toBeGreaterThan(2000);
      const abroad = land.filter(({ outside }) => regionOfPoint(...outside) !== undefined);
      const inside = land.filter(({ region, inside }) => regionOfPoint(...inside) !== region);
      // Comparing the points themselves makes a failure print the places that went wrong.
      expect({ abroad: abroad.map(({ outside }) => outside), inside: inside.length }).toEqual({
        abroad: [],
        inside: 0,
      });
    });

    it('gives the voivodeship of the shore half a km out at sea', () => {
      expect(coast.length).toBeGreaterThan(100);
      // Half a km is well within `NEAREST_WITHIN_KM`, so the nearest shore has to win here
      // although the point lies outside the outlines.
      const lost = coast.filter(({ region, outside }) => regionOfPoint(...outside) !== region);
      expect(lost.map(({ outside }) => outside)).toEqual([]);
    });
  });

  // Towns right on the state border must fall inside their outline: the fallback to the nearest
  // line gives up when that border is about as near.
  it.each<[string, RegionKey, number, number]>([
    ['Gorzów Wielkopolski', 'lubuskie', 52.7368, 15.2288],
    ['Zielona Góra', 'lubuskie', 51.9356, 15.5062],
    ['Słubice, on the Oder', 'lubuskie', 52.3497, 14.5607],
    ['Wrocław', 'dolnoslaskie', 51.1079, 17.0385],
    ['Zgorzelec, on the Neisse', 'dolnoslaskie', 51.1503, 15.0088],
    ['Bydgoszcz', 'kujawskopomorskie', 53.1235, 18.0084],
    ['Toruń', 'kujawskopomorskie', 53.0138, 18.5984],
    ['Łódź', 'lodzkie', 51.7592, 19.456],
    ['Lublin', 'lubelskie', 51.2465, 22.5684],
    ['Terespol, on the Bug', 'lubelskie', 52.0748, 23.6165],
    ['Kraków', 'malopolskie', 50.0647, 19.945],
    ['Zakopane', 'malopolskie', 49.2992, 19.9496],
    ['Warszawa', 'mazowieckie', 52.2297, 21.0122],
    ['Opole', 'opolskie', 50.6751, 17.9213],
    ['Rzeszów', 'podkarpackie', 50.0412, 21.9991],
    ['Przemyśl', 'podkarpackie', 49.7838, 22.7678],
    ['Białystok', 'podlaskie', 53.1325, 23.1688],
    ['Sejny', 'podlaskie', 54.109, 23.3497],
    ['Gdańsk', 'pomorskie', 54.352, 18.6466],
    ['Hel', 'pomorskie', 54.6081, 18.8003],
    ['Jastarnia, on the Hel spit', 'pomorskie', 54.6961, 18.6786],
    ['Ustka', 'pomorskie', 54.5805, 16.8617],
    ['Krynica Morska, on the Vistula spit', 'pomorskie', 54.3806, 19.4444],
    ['Katowice', 'slaskie', 50.2649, 19.0238],
    ['Sosnowiec', 'slaskie', 50.2863, 19.1041],
    ['Cieszyn, on the Olza', 'slaskie', 49.7496, 18.6323],
    ['Kielce', 'swietokrzyskie', 50.8661, 20.6286],
    ['Olsztyn', 'warminskomazurskie', 53.7784, 20.4801],
    ['Braniewo', 'warminskomazurskie', 54.3797, 19.8233],
    ['Poznań', 'wielkopolskie', 52.4064, 16.9252],
    ['Szczecin', 'zachodniopomorskie', 53.4285, 14.5528],
    ['Świnoujście', 'zachodniopomorskie', 53.9105, 14.247],
  ])('%s lies in %s', (_town, region, lat, long) => {
    expect(regionOfPoint(lat, long)).toBe(region);
  });

  // The two points off Ustka lie on either side of the 3 km reach, and the towns across a river
  // check that this reach stops at a state border. The last two rows are turned away before any
  // lookup, as neither NaN nor Infinity is finite.
  it.each<[string, RegionKey | undefined, number, number]>([
    ['the end of the pier at Ustka', 'pomorskie', 54.593, 16.852],
    ['the sea 1.5 km off Ustka', 'pomorskie', 54.6, 16.85],
    ['the sea 6 km off Ustka', undefined, 54.64, 16.85],
    ['the sea 2 km off Świnoujście', 'zachodniopomorskie', 53.93, 14.26],
    ['the open Baltic', undefined, 55.3, 17.5],
    ['Berlin', undefined, 52.52, 13.405],
    ['Frankfurt (Oder), across the Oder from Słubice', undefined, 52.3471, 14.5506],
    ['Görlitz, across the Neisse from Zgorzelec', undefined, 51.1528, 14.9872],
    ['Guben, across the Neisse from Gubin', undefined, 51.9499, 14.7145],
    ['Český Těšín, across the Olza from Cieszyn', undefined, 49.7461, 18.6261],
    ['Bohumín, across the Oder from Chałupki', undefined, 49.9044, 18.3576],
    ['Kaliningrad', undefined, 54.7104, 20.4522],
    ['no latitude', undefined, Number.NaN, 19],
    ['an endless longitude', undefined, 52, Number.POSITIVE_INFINITY],
  ])('off the outlines or without a position: %s gives %s', (_place, region, lat, long) => {
    expect(regionOfPoint(lat, long)).toBe(region);
  });

  // Lower case is the only leniency besides the hyphen: "Kujawsko-Pomorskie" turns into
  // "kujawsko_pomorskie", which is no key, and accents are not stripped. A name without a key
  // gives undefined even though the point lies inside the outline.
  it.each([
    ['Slaskie', 'slaskie'],
    ['MAZOWIECKIE', 'mazowieckie'],
    ['Kujawsko-Pomorskie', undefined],
    ['śląskie', undefined],
    ['Bawaria', undefined],
    [undefined, undefined],
  ])('an outline named %s gives %s', (name, region) => {
    const square = [
      [
        [10, 10],
        [11, 10],
        [11, 11],
        [10, 11],
        [10, 10],
      ],
    ];
    // `regions.ts` takes in its outlines on import and keeps its index in a module variable, so
    // each case needs a fresh copy of the module.
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can use `name` and `square`.
      // It has to run before the module is loaded below.
      jest.doMock('../assets/voivodeships.json', () => ({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: name === undefined ? {} : { VARNAME_1: name },
            geometry: { type: 'Polygon', coordinates: square },
          },
        ],
      }));
      const isolated = jest.requireActual<typeof import('./regions')>('./regions');
      expect(isolated.regionOfPoint(10.5, 10.5)).toBe(region);
    });
  });
});
