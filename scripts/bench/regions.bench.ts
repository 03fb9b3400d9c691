/**
 * The add screen's region lookup beside the simplest lookup a careful engineer would write: a
 * scan of the voivodeships' polygons that tests a point only against those whose bounding box
 * holds it. The first call, which builds the lookup's index, counts too: the add screen makes
 * about one call per visit.
 */
import type { Position } from 'geojson';

import { regionOfPoint, voivodeshipBoundaries } from '../../data/regions';
import { inTurn, pairedMedians, pairedMicrosPerCall, type Paired, type BenchRow } from './types';

const FIRST_CALLS = 201;

function inside(rings: Position[][], long: number, lat: number): boolean {
  let within = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > lat !== yj > lat && long < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
        within = !within;
      }
    }
  }
  return within;
}

interface Boxed {
  rings: Position[][];
  box: [minLong: number, minLat: number, maxLong: number, maxLat: number];
  name: string | undefined;
}

function boxedPolygons(): Boxed[] {
  return voivodeshipBoundaries.features.flatMap(({ geometry, properties }) =>
    (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates).map((rings) => {
      let [minLong, minLat, maxLong, maxLat] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const [long, lat] of rings[0]) {
        minLong = Math.min(minLong, long);
        maxLong = Math.max(maxLong, long);
        minLat = Math.min(minLat, lat);
        maxLat = Math.max(maxLat, lat);
      }
      return { rings, box: [minLong, minLat, maxLong, maxLat], name: properties?.VARNAME_1 };
    }),
  );
}

function boxScan(polygons: Boxed[], lat: number, long: number): string | undefined {
  for (const { rings, box, name } of polygons) {
    if (long < box[0] || lat < box[1] || long > box[2] || lat > box[3]) continue;
    if (inside(rings, long, lat)) return name;
  }
  return undefined;
}

const REGIONS_MODULE = require.resolve('../../data/regions');

const micros = (action: () => unknown) => {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1000;
};

/**
 * The first call of a freshly loaded lookup, which builds its index, beside the scan's first call,
 * which finds the boxes, in alternating order.
 */
async function firstCalls(lat: number, long: number): Promise<Paired> {
  const built = () => {
    delete require.cache[REGIONS_MODULE];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lookup = require(REGIONS_MODULE) as typeof import('../../data/regions');
    return micros(() => lookup.regionOfPoint(lat, long));
  };
  const scan = () => micros(() => boxScan(boxedPolygons(), lat, long));
  return pairedMedians(await inTurn(FIRST_CALLS, built, scan));
}

/** Fixed points spread over Poland's bounding box, so that both lookups see the same work. */
function points(count: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    out.push([49.2 + ((i * 0.6180339887) % 1) * 5.5, 14.3 + ((i * 0.7548776662) % 1) * 9.7]);
  }
  return out;
}

function cycling(fn: (lat: number, long: number) => unknown, over: [number, number][]) {
  let i = 0;
  return () => {
    const [lat, long] = over[i++ % over.length];
    return fn(lat, long);
  };
}

export const processes = 9;

export const rows = async (): Promise<BenchRow[]> => {
  const polygons = boxedPolygons();
  const scan = (lat: number, long: number) => boxScan(polygons, lat, long);
  const land = points(1000).filter(([lat, long]) => scan(lat, long) !== undefined);
  const offshore: [number, number][] = [
    [54.6, 16.85],
    [53.93, 14.26],
    [54.84, 18.3],
  ];
  const [firstLat, firstLong] = land[0];
  const first = await firstCalls(firstLat, firstLong);
  const onLand = pairedMicrosPerCall(cycling(regionOfPoint, land), cycling(scan, land));
  const atSea = pairedMicrosPerCall(cycling(regionOfPoint, offshore), cycling(scan, offshore));
  return [
    {
      name: 'regionOfPoint, first call (builds the index), a point in Poland',
      value: first.value,
      unit: 'µs',
      baseline: 'bounding-box scan, first call (finds the boxes)',
      baselineValue: first.baseline,
      ratio: first.ratio,
      note: 'the add screen makes about one call per visit, so this is the figure a visit sees',
    },
    {
      name: 'regionOfPoint, a point in Poland',
      value: onLand.value,
      unit: 'µs',
      baseline: 'bounding-box scan, then point-in-polygon',
      baselineValue: onLand.baseline,
      ratio: onLand.ratio,
    },
    {
      name: 'regionOfPoint, a point at sea within 3 km of the coast',
      value: atSea.value,
      unit: 'µs',
      baseline: 'bounding-box scan, then point-in-polygon',
      baselineValue: atSea.baseline,
      ratio: atSea.ratio,
      note: 'a point outside every outline also measures its distance to the nearby coast; the scan answers nothing there',
    },
  ];
};
