import Supercluster, { type ClusterProperties } from 'supercluster';

import { BRAND_KEYS, mapCardFuels, type BrandKey } from '../../data/catalogue';
import { polishCount } from '../../data/polishText';
import type { FuelKey, Station, StationId } from '../../data/records';
import { hasPrice, priceText } from '../../ui/format';

/** What the map knows without images or views, so that tests and benchmarks run in plain Node. */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Near the geographic middle of Poland. */
export const FALLBACK_POINT: LatLng = { latitude: 52.069306, longitude: 19.1312 };

export const SPAN = { found: 0.035, move: 0.05 } as const;

/**
 * The whole country around the fallback point: the outline reaches about 5.0° of longitude and
 * 3.1° of latitude from it; the spans add a margin that also holds the names of the towns at the border.
 */
export const COUNTRY_REGION: Region = { ...FALLBACK_POINT, latitudeDelta: 7.2, longitudeDelta: 12 };

/** Where the map starts around a centre: close in at a found position, else the country. */
export const startRegion = (point: LatLng, found: boolean): Region =>
  found ? regionAround(point, SPAN.found) : COUNTRY_REGION;
export const MOVE_MS = 1000;
export const START_TIMEOUT_MS = 15_000;
/** The route-parameter move waits until the tab has come into view. */
export const ROUTE_MOVE_DELAY_MS = 100;

export function regionAround(point: LatLng, span: number): Region {
  return { ...point, latitudeDelta: span, longitudeDelta: span };
}

/**
 * A point that the map can go to: two finite numbers in range, neither of them 0 (0 is how an
 * unset coordinate is stored). Route parameters from a web address arrive as texts.
 */
export function usablePoint(lat: unknown, long: unknown): LatLng | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(long);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function coordinate(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? +value : NaN;
  return Number.isFinite(number) && number !== 0 ? number : null;
}

export interface StationMarker {
  id: StationId;
  coordinate: LatLng;
  /** The brand whose logo the marker shows; unknown brands show `inna`. */
  logo: BrandKey;
  station: Station;
}

const BRANDS: ReadonlySet<string> = new Set(BRAND_KEYS);

export function logoKey(brand: unknown): BrandKey {
  return typeof brand === 'string' && BRANDS.has(brand) ? (brand as BrandKey) : 'inna';
}

/** One marker per station with both coordinates set, in the query's order. */
export function markerStations(stations: readonly Station[] | null | undefined): StationMarker[] {
  if (!Array.isArray(stations)) return [];
  const markers: StationMarker[] = [];
  for (const station of stations) {
    if (!station || typeof station !== 'object') continue;
    const coordinate = usablePoint(station.latitude, station.longitude);
    if (!coordinate) continue;
    markers.push({ id: station.id, coordinate, logo: logoKey(station.brand), station });
  }
  return markers;
}

export interface CardLine {
  fuel: FuelKey;
  label: string;
  value: string;
}

/** The card's price lines: each product with a price, in the card's order. */
export function cardLines(station: Partial<Station>): CardLine[] {
  return mapCardFuels.order
    .filter((fuel) => hasPrice(station[fuel]))
    .map((fuel) => ({
      fuel,
      label: mapCardFuels.labels[fuel],
      value: priceText(station[fuel] as number),
    }));
}

/** "2024-03-05 Jan Kowalski": the date part of `updated_at` and the editor. */
export function cardFooter(station: Partial<Station>): string {
  const date = typeof station.updated_at === 'string' ? station.updated_at.slice(0, 10) : '';
  const by = typeof station.updated_by === 'string' ? station.updated_by : '';
  return `${date} ${by}`.trim();
}

/** A suggestion's distance in whole kilometres ("12km"), or nothing when the service gave none. */
export function distanceText(meters: unknown): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters) || meters < 0) return '';
  return `${Math.round(meters / 1000)}km`;
}

export interface LocationSource {
  /** Whether the foreground location permission was granted. */
  requestPermission(): Promise<boolean>;
  /** The device's current position with the default accuracy. */
  currentPosition(): Promise<LatLng>;
}

export interface StartEvents {
  /** The starting centre; `found` is false when it is the fallback point. */
  centre(point: LatLng, found: boolean): void;
  /** A position of the user, or the fallback point when the permission was refused. */
  userPosition(point: LatLng): void;
}

/**
 * Finds the map's starting centre. A refusal, a failing position request and the timer all give
 * the fallback point at once; a position that comes after the timer is still reported (with
 * `found` false), so that the search origin and the holders follow it. Returns a cancel function.
 */
export function locateStart(
  source: LocationSource,
  events: StartEvents,
  timeoutMs = START_TIMEOUT_MS,
): () => void {
  let cancelled = false;
  let fellBack = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallBack = () => {
    if (cancelled || fellBack) return;
    fellBack = true;
    events.centre(FALLBACK_POINT, false);
  };

  const run = async () => {
    let granted = false;
    try {
      granted = await source.requestPermission();
    } catch (error) {
      console.log('Error:> location permission', error);
    }
    if (cancelled) return;
    if (!granted) {
      events.userPosition(FALLBACK_POINT);
      fallBack();
      return;
    }
    timer = setTimeout(fallBack, timeoutMs);
    let position: LatLng | null = null;
    try {
      const answer = await source.currentPosition();
      position = usablePoint(answer?.latitude, answer?.longitude);
    } catch (error) {
      console.log('Error:> location', error);
    }
    clearTimeout(timer);
    if (cancelled) return;
    if (!position) {
      fallBack();
      return;
    }
    events.userPosition(position);
    events.centre(position, !fellBack);
  };
  void run();

  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** The visible part of the map in degrees. */
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export const WORLD: Bounds = { west: -180, south: -85, east: 180, north: 85 };

/** The bounds grown by `share` of their size on every side (1: one more view each way). */
export function padBounds(bounds: Bounds, share: number): Bounds {
  const dx = (bounds.east - bounds.west) * share;
  const dy = (bounds.north - bounds.south) * share;
  return {
    west: bounds.west - dx,
    south: bounds.south - dy,
    east: bounds.east + dx,
    north: bounds.north + dy,
  };
}

export function contains(bounds: Bounds, point: LatLng): boolean {
  return (
    point.latitude >= bounds.south &&
    point.latitude <= bounds.north &&
    point.longitude >= bounds.west &&
    point.longitude <= bounds.east
  );
}

/** Web-mercator tiles are 256 points wide at every zoom, on the phone and in the browser. */
const TILE_PX = 256;

/** The zoom level at which `longitudeDelta` degrees fill `widthPx` points. */
export function zoomOf(longitudeDelta: number, widthPx: number): number {
  if (!(longitudeDelta > 0) || !(widthPx > 0)) return 0;
  return Math.log2((360 * widthPx) / (TILE_PX * longitudeDelta));
}

/** The span in degrees that shows `zoom` on a map `widthPx` points wide: the inverse of `zoomOf`. */
export function spanOfZoom(zoom: number, widthPx: number): number {
  return (360 * widthPx) / (TILE_PX * 2 ** zoom);
}

/**
 * Markers closer than this, in points at the map's zoom, are drawn as one cluster. The logos are
 * 36 points wide and need some room around them; the zoom is rounded, so at a half level the
 * gap is this over √2.
 */
export const CLUSTER_RADIUS_PX = 56;
/** From this zoom on every station is drawn by itself, even two at one address. */
export const CLUSTER_MAX_ZOOM = 16;

export interface StationCluster {
  id: number;
  count: number;
  coordinate: LatLng;
}

export type MapPoint =
  { kind: 'station'; marker: StationMarker } | { kind: 'cluster'; cluster: StationCluster };

export interface StationClusters {
  /** What to draw inside `bounds` at `zoom`: single stations and clusters with their counts. */
  points(bounds: Bounds, zoom: number): MapPoint[];
  /** The zoom at which a cluster falls apart into smaller ones or single stations. */
  expansionZoom(clusterId: number): number;
}

/** The cluster index of a marker list, built once per change of the station data. */
export function clusterStations(markers: readonly StationMarker[]): StationClusters {
  const index = new Supercluster<{ at: number }>({
    radius: CLUSTER_RADIUS_PX,
    extent: TILE_PX,
    maxZoom: CLUSTER_MAX_ZOOM - 1,
  });
  index.load(
    markers.map((marker, at) => ({
      type: 'Feature' as const,
      geometry: {
        type: 'Point' as const,
        coordinates: [marker.coordinate.longitude, marker.coordinate.latitude],
      },
      properties: { at },
    })),
  );
  return {
    points(bounds, zoom) {
      const level = Math.max(0, Math.round(zoom));
      const west = Math.max(-180, bounds.west);
      const east = Math.min(180, bounds.east);
      const south = Math.max(-85, bounds.south);
      const north = Math.min(85, bounds.north);
      if (!(west < east) || !(south < north)) return [];
      return index.getClusters([west, south, east, north], level).map((feature): MapPoint => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const properties = feature.properties as Partial<ClusterProperties> & {
          at?: number;
        };
        if (properties.cluster && typeof properties.cluster_id === 'number') {
          return {
            kind: 'cluster',
            cluster: {
              id: properties.cluster_id,
              count: properties.point_count ?? 0,
              coordinate: { latitude, longitude },
            },
          };
        }
        return { kind: 'station', marker: markers[properties.at ?? 0] };
      });
    },
    expansionZoom(clusterId) {
      try {
        return Math.min(index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM);
      } catch {
        // An id from an index that the data has since replaced: go to where every station shows.
        return CLUSTER_MAX_ZOOM;
      }
    },
  };
}

/** "2 stacje", "5 stacji", "22 stacje": a cluster's name for assistive technology. */
export const stationCount = (count: number): string =>
  polishCount(count, { one: 'stacja', few: 'stacje', many: 'stacji' });
