import { BRAND_KEYS, mapCardFuels, type BrandKey } from '../../data/catalogue';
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

export const SPAN = { found: 0.035, fallback: 10, move: 0.05 } as const;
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
