import type { RegionKey } from './catalogue';

/** The voivodeship of a point; no outlines are carried yet, so no point has one. */
export function regionOfPoint(_lat: number, _long: number): RegionKey | undefined {
  return undefined;
}
