import type { OutboxEntry, Stop } from '../../data/outbox';
import { refusalText } from './stationLimits';

/** The user's words for a stopped write: a named limit, the service's reason, or `fallback`. */
export function refusedText(stop: Stop, fallback: string): string {
  if (stop.stop !== 'refused') return fallback;
  return refusalText({ code: stop.code, message: stop.message }) ?? fallback;
}

/** One line of the queue on the profile: what the entry writes, and to which station. */
export function entryTitle(entry: OutboxEntry | null): string {
  if (entry === null) return 'Zapis, którego ta wersja aplikacji nie potrafi odczytać';
  if (entry.kind === 'insert') return `Nowa stacja: ${entry.row.name ?? 'bez nazwy'}`;
  if (entry.kind === 'metadata') {
    const list = entry.list === 'liked' ? 'ulubionych' : 'obserwowanych konkurentów';
    return `${entry.on ? 'Dodanie do' : 'Usunięcie z'} ${list}: stacja nr ${entry.stationId}`;
  }
  const name = entry.stationName ?? 'bez nazwy';
  if (entry.kind === 'archive') return `Usunięcie stacji: ${name}`;
  return entry.photo ? `Ceny ze zdjęciem: ${name}` : `Ceny: ${name}`;
}
