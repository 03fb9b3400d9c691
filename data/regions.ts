import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import whichPolygon from 'which-polygon';

import boundaries from '../assets/voivodeships.json';
import { hasKey, wojewodztwaNames, type RegionKey } from './catalogue';

export interface VoivodeshipProperties {
  VARNAME_1?: string;
  /** Stretches of the outline on Poland's border with a neighbour: [polygon, ring, from, to]. */
  landBorder?: number[][];
}

/** The voivodeships' outlines that the app carries (made by scripts/make-regions.ts). */
export const voivodeshipBoundaries = boundaries as unknown as FeatureCollection<
  Polygon | MultiPolygon,
  VoivodeshipProperties | null
>;

/**
 * The outlines end at the coastline and, simplified, stray from their true line by a few hundred
 * metres: a pier, a beach or a gap between two simplified neighbours within this distance takes the
 * nearest voivodeship. A point about as near Poland's border with a neighbour as its nearest line
 * (`BORDER_SLACK_KM`) lies abroad and takes none.
 */
export const NEAREST_WITHIN_KM = 3;

/**
 * Each outline is simplified on its own, so near the end of an inner border a neighbour's line may
 * stand a few hundred metres nearer than the state border itself: a point with the state border
 * within this much of its nearest line counts as abroad.
 */
export const BORDER_SLACK_KM = 0.5;

const KM_PER_DEGREE_LAT = 110.574;
const KM_PER_DEGREE_LONG_AT_EQUATOR = 111.32;

interface Part {
  rings: Position[][];
  /** Per ring, the first vertices of its segments that lie on the border with a neighbour. */
  landBorder: Set<number>[];
  bbox: [minLong: number, minLat: number, maxLong: number, maxLat: number];
  properties: VoivodeshipProperties | null;
}

let lookup: { query: whichPolygon.Query<VoivodeshipProperties | null>; parts: Part[] } | undefined;

function index() {
  if (!lookup) {
    const parts = voivodeshipBoundaries.features.flatMap(({ geometry, properties }) =>
      (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates).map(
        (rings, polygon): Part => {
          const longs = rings[0].map((point) => point[0]);
          const lats = rings[0].map((point) => point[1]);
          const landBorder = rings.map(() => new Set<number>());
          for (const [inPolygon, ring, from, to] of properties?.landBorder ?? []) {
            if (inPolygon !== polygon || !landBorder[ring]) continue;
            for (let i = from; i < to; i++) landBorder[ring].add(i);
          }
          return {
            rings,
            landBorder,
            bbox: [Math.min(...longs), Math.min(...lats), Math.max(...longs), Math.max(...lats)],
            properties,
          };
        },
      ),
    );
    lookup = { query: whichPolygon(voivodeshipBoundaries), parts };
  }
  return lookup;
}

/** The region of a feature: `VARNAME_1` in lower case with its first "-" made "_". */
function regionOf(properties: VoivodeshipProperties | null | undefined): RegionKey | undefined {
  const name = properties?.VARNAME_1;
  if (typeof name !== 'string') return undefined;
  const key = name.toLowerCase().replace('-', '_');
  return hasKey(wojewodztwaNames, key) ? key : undefined;
}

/** Distance in km from the origin to a segment, in a plane with km on both axes. */
function segmentDistance(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/**
 * The part with the nearest line within `NEAREST_WITHIN_KM`, unless the border with a neighbour is
 * about as near (`BORDER_SLACK_KM`). Over a few km, a plane tangent at the point measures distances
 * to within a fraction of 1 %.
 */
function nearestWithin(lat: number, long: number, parts: Part[]): Part | undefined {
  const kmPerDegreeLong = KM_PER_DEGREE_LONG_AT_EQUATOR * Math.cos((lat * Math.PI) / 180);
  const reachKm = NEAREST_WITHIN_KM + BORDER_SLACK_KM;
  const marginLat = reachKm / KM_PER_DEGREE_LAT;
  const marginLong = reachKm / kmPerDegreeLong;
  let nearest: Part | undefined;
  let nearestKm = NEAREST_WITHIN_KM;
  let borderKm = Infinity;
  for (const part of parts) {
    const [minLong, minLat, maxLong, maxLat] = part.bbox;
    if (
      long < minLong - marginLong ||
      long > maxLong + marginLong ||
      lat < minLat - marginLat ||
      lat > maxLat + marginLat
    ) {
      continue;
    }
    part.rings.forEach((ring, r) => {
      for (let i = 1; i < ring.length; i++) {
        const km = segmentDistance(
          (ring[i - 1][0] - long) * kmPerDegreeLong,
          (ring[i - 1][1] - lat) * KM_PER_DEGREE_LAT,
          (ring[i][0] - long) * kmPerDegreeLong,
          (ring[i][1] - lat) * KM_PER_DEGREE_LAT,
        );
        if (part.landBorder[r].has(i - 1)) borderKm = Math.min(borderKm, km);
        if (km <= nearestKm) {
          nearestKm = km;
          nearest = part;
        }
      }
    });
  }
  return nearest && borderKm > nearestKm + BORDER_SLACK_KM ? nearest : undefined;
}

/**
 * The voivodeship of a point, found on the phone from the carried outlines; nothing for a point
 * abroad, farther than `NEAREST_WITHIN_KM` out at sea or for a position that is no number.
 */
export function regionOfPoint(lat: number, long: number): RegionKey | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(long)) return undefined;
  const { query, parts } = index();
  const inside = query([long, lat]);
  if (inside) return regionOf(inside);
  return regionOf(nearestWithin(lat, long, parts)?.properties);
}
