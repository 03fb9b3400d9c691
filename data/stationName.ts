import type townData from '../assets/towns.json';
import { brandName, marki, regionName } from './catalogue';
import type { Station, StationId } from './records';

/** What a station's shown name is made of; every column but the id may be missing. */
export type NameParts = Pick<Station, 'name'> &
  Partial<Pick<Station, 'brand' | 'region' | 'latitude' | 'longitude'>> & { id?: StationId };

/** A town counts as the station's when the station lies within this distance of it. */
const TOWN_RADIUS_KM = 12;
const KM_PER_DEGREE = 111.2;

let TOWNS: readonly { name: string; latitude: number; longitude: number }[] = [];

/**
 * The towns that a nameless station is named after. The browser's first page does without the
 * list (some 34 kB compressed, for a name the sign-in form never shows): it comes with the
 * screens' file, which sets it (app/navigation/signedIn.ts); until then such a station is named
 * by its voivodeship.
 */
export function setStationTowns(data: typeof townData): void {
  TOWNS = (data.towns as [string, number, number, number][]).map(
    ([name, latitude, longitude]) => ({ name, latitude, longitude }),
  );
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The nearest carried town within the radius; the lists are short, so a plain scan serves. */
function townNear(latitude: unknown, longitude: unknown): string | null {
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  const squeeze = Math.cos((latitude * Math.PI) / 180);
  let best: string | null = null;
  let bestKm = TOWN_RADIUS_KM;
  for (const town of TOWNS) {
    const km =
      KM_PER_DEGREE * Math.hypot(town.latitude - latitude, (town.longitude - longitude) * squeeze);
    if (km <= bestKm) {
      best = town.name;
      bestKm = km;
    }
  }
  return best;
}

/**
 * The name a station is shown by: its own, or, when it has none, its brand with its town (or
 * its voivodeship), so that no row, card or picker shows a blank. The last resort is its number
 * (a station not yet stored has none).
 */
export function stationName(station: NameParts): string {
  const own = typeof station.name === 'string' ? station.name.trim() : '';
  if (own !== '') return station.name as string;
  // The brand as the person picked it on "Dodaj", else as the editor names it, else as typed.
  const brand =
    marki.find((entry) => entry.key === station.brand)?.value ??
    brandName(station.brand) ??
    (station.brand?.trim() || null);
  const place = townNear(station.latitude, station.longitude) ?? regionName(station.region) ?? null;
  const parts = [brand, place].filter((part): part is string => part !== null);
  if (parts.length > 0) return parts.join(' ');
  return station.id === undefined ? 'Stacja bez nazwy' : `Stacja nr ${station.id}`;
}
