/**
 * The add screen's region lookup, per call, beside testing every voivodeship's polygon in turn
 * without the bounding-box index.
 */
import type { Position } from 'geojson';

import { regionOfPoint, voivodeshipBoundaries } from '../../data/regions';
import { microsPerCall, type BenchRow } from './types';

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

function scanEveryPolygon(lat: number, long: number): string | undefined {
  for (const { geometry, properties } of voivodeshipBoundaries.features) {
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    if (polygons.some((rings) => inside(rings, long, lat))) return properties?.VARNAME_1;
  }
  return undefined;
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

export const rows = async (): Promise<BenchRow[]> => {
  const land = points(1000).filter(([lat, long]) => scanEveryPolygon(lat, long) !== undefined);
  const offshore: [number, number][] = [
    [54.6, 16.85],
    [53.93, 14.26],
    [54.84, 18.3],
  ];
  return [
    {
      name: 'regionOfPoint, a point in Poland',
      value: microsPerCall(cycling(regionOfPoint, land), 1000),
      unit: 'µs',
      baseline: 'point-in-polygon test of every voivodeship in turn',
      baselineValue: microsPerCall(cycling(scanEveryPolygon, land), 1000),
    },
    {
      name: 'regionOfPoint, a point at sea within 3 km of the coast',
      value: microsPerCall(cycling(regionOfPoint, offshore), 200),
      unit: 'µs',
      baseline: 'point-in-polygon test of every voivodeship in turn',
      baselineValue: microsPerCall(cycling(scanEveryPolygon, offshore), 200),
      note: 'a point outside every outline also measures its distance to the nearby coast',
    },
  ];
};
