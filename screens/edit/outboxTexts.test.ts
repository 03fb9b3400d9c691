/*
 * Pins the Polish wording shown for queued changes and for a price conflict. Each entry goes
 * through `entryTitle` with a stub name lookup, so the cases show which source of a station's name
 * wins: the one kept in the entry, the held one, or the number.
 */
import type { OutboxEntry } from '../../data/outbox';
import { conflictMessage } from '../../ui/conflictDialog';
import { entryTitle } from './outboxTexts';

const base = { key: 'k', queuedAt: '2024-03-05T10:00:00Z' };
/**
 * Knows station 72 alone; the null for 9 leads to the title with the number.
 */
const held = (id: number) => (id === 72 ? 'Orlen Rondo' : null);

describe('entryTitle', () => {
  // The kept name wins although 72 is also held under another name; a kept name of one space
  // counts as missing.
  it.each<[string, OutboxEntry | null, string]>([
    [
      'a favourite by the name the app holds',
      { ...base, kind: 'metadata', list: 'liked', stationId: 72, on: true },
      'Dodanie do ulubionych: Orlen Rondo',
    ],
    [
      'a station nobody holds by its number',
      { ...base, kind: 'metadata', list: 'rivals', stationId: 9, on: false },
      'Usunięcie z obserwowanych konkurentów: Stacja nr 9',
    ],
    [
      'a price update by the name kept with it',
      {
        ...base,
        kind: 'archive',
        stationId: 72,
        stationName: 'Moya Kalisz',
      },
      'Usunięcie stacji: Moya Kalisz',
    ],
    [
      'a blank kept name by the held one',
      { ...base, kind: 'archive', stationId: 72, stationName: ' ' },
      'Usunięcie stacji: Orlen Rondo',
    ],
    [
      'a new station without a name by its brand and town',
      {
        ...base,
        kind: 'insert',
        row: { latitude: 51.76, longitude: 19.46, brand: 'lotos', updated_by: null },
      },
      'Nowa stacja: Mol Łódź',
    ],
    [
      'a record this version cannot read as such',
      null,
      'Zapis, którego ta wersja aplikacji nie potrafi odczytać',
    ],
  ])('names %s', (_, entry, expected) => {
    expect(entryTitle(entry, held)).toBe(expected);
  });
});

it('names the station in the conflict question', () => {
  // The cast to `never` fits whatever parameter type the function has, so the compiler won't
  // report a changed field here. With `updatedBy` null the text says "ktoś inny".
  expect(
    conflictMessage({ stop: 'conflict', updatedBy: null, updatedAt: null } as never, 'Orlen Rondo'),
  ).toBe('Ceny stacji Orlen Rondo zmienił ktoś inny. Zapisać Twoje ceny?');
});
