import type { OutboxEntry, Stop } from '../../data/outbox';
import type { StationId } from '../../data/records';
import { stationName } from '../../data/stationName';
import { refusalText } from './stationLimits';

/** The user's words for a stopped write: a named limit, the service's reason, or `fallback`. */
export function refusedText(stop: Stop, fallback: string): string {
  if (stop.stop !== 'refused') return fallback;
  return refusalText({ code: stop.code, message: stop.message }) ?? fallback;
}

/** Looks up the name that a station is shown by, from what the app holds; null if unknown. */
export type HeldName = (id: StationId) => string | null;

/**
 * The station an entry writes to, as the screens name it: the name kept with the entry, else
 * the one the app holds, else its number.
 */
export function entryStationName(entry: OutboxEntry, held: HeldName): string {
  if (entry.kind === 'insert') return stationName({ ...entry.row, name: entry.row.name ?? null });
  const kept = entry.kind === 'metadata' ? null : entry.stationName?.trim();
  return kept || held(entry.stationId) || `Stacja nr ${entry.stationId}`;
}

/** One line of the queue on the profile: what the entry writes, and to which station. */
export function entryTitle(entry: OutboxEntry | null, held: HeldName): string {
  if (entry === null) return 'Zapis, którego ta wersja aplikacji nie potrafi odczytać';
  const name = entryStationName(entry, held);
  if (entry.kind === 'insert') return `Nowa stacja: ${name}`;
  if (entry.kind === 'metadata') {
    const list = entry.list === 'liked' ? 'ulubionych' : 'obserwowanych konkurentów';
    return `${entry.on ? 'Dodanie do' : 'Usunięcie z'} ${list}: ${name}`;
  }
  if (entry.kind === 'archive') return `Usunięcie stacji: ${name}`;
  return entry.photo ? `Ceny ze zdjęciem: ${name}` : `Ceny: ${name}`;
}
