import { useCallback, useMemo, useState } from 'react';

import { searchFold } from '../data/polishText';
import type { StationId } from '../data/records';
import { stationName, type NameParts } from '../data/stationName';

/** The two lists of a station picker: every station ("Wszystkie") or the favourites ("Ulubione"). */
export type PickerMode = 'all' | 'liked';

type Named = NameParts & { id: StationId };

export interface SearchEntry<T extends Named> {
  row: T;
  /** The shown name as a search compares it (`searchFold`). */
  folded: string | null;
}

/**
 * The rows with their names folded once, so that a keystroke only compares texts. Build it once
 * per data change.
 */
export function searchIndex<T extends Named>(rows: readonly T[]): SearchEntry<T>[] {
  return rows.map((row) => ({
    row,
    folded: searchFold(stationName(row)),
  }));
}

/** The field's text as the pickers store (and show) it: lower case, untrimmed. */
export const storedSearch = (text: string) => text.toLowerCase();

/**
 * The entries whose folded name contains `search` (already folded), in their order. An empty
 * search keeps every entry; a station without a name is found by the name it is shown by.
 */
export function matching<T extends Named>(index: readonly SearchEntry<T>[], search: string): T[] {
  if (search === '') return index.map((entry) => entry.row);
  const rows: T[] = [];
  for (const entry of index) if (entry.folded?.includes(search)) rows.push(entry.row);
  return rows;
}

/** How one screen's picker differs from the others'; every screen states each of them. */
export interface PickerRules {
  /** The list shown first. */
  initialMode: PickerMode;
  /** A tap on a list button empties the search text. */
  clearSearchOnModeChange: boolean;
  /** The search text narrows the favourites too, not only "Wszystkie". */
  searchNarrowsFavourites: boolean;
  /** Stations left out of both lists (an owner's own stations). */
  excludedIds?: readonly StationId[];
  /**
   * Shown in the favourites list when the account has no favourites list at all (never when it
   * has an empty one); without it such an account sees an empty list.
   */
  noFavouritesMessage?: string;
}

export interface StationPicker<T extends Named> {
  mode: PickerMode;
  /** The stored search text (lower case). */
  search: string;
  selectMode: (mode: PickerMode) => void;
  /** Takes the field's whole text. */
  changeSearch: (text: string) => void;
  /** The rows of the selected list that the search keeps. */
  rows: T[];
  /** The favourites message when it applies, else null. */
  message: string | null;
}

/**
 * A picker's state and rows over the loaded stations. `liked` is the account's favourites list,
 * null when the account has none (which differs from an empty one).
 */
export function useStationPicker<T extends Named>(
  stations: readonly T[] | null | undefined,
  liked: readonly StationId[] | null,
  rules: PickerRules,
): StationPicker<T> {
  const { initialMode, clearSearchOnModeChange, searchNarrowsFavourites } = rules;
  const { excludedIds, noFavouritesMessage } = rules;
  const [mode, setMode] = useState<PickerMode>(initialMode);
  const [search, setSearch] = useState('');

  const index = useMemo(() => {
    const rows = stations ?? [];
    const kept =
      excludedIds && excludedIds.length > 0
        ? rows.filter((row) => !excludedIds.includes(row.id))
        : rows;
    return searchIndex(kept);
  }, [stations, excludedIds]);

  const likedIndex = useMemo(() => {
    if (!liked) return [];
    const ids = new Set(liked);
    return index.filter((entry) => ids.has(entry.row.id));
  }, [index, liked]);

  // Field staff often type without Polish letters: the search compares folded texts.
  const folded = useMemo(() => searchFold(search), [search]);
  const rows = useMemo(() => {
    if (mode === 'all') return matching(index, folded);
    return matching(likedIndex, searchNarrowsFavourites ? folded : '');
  }, [mode, index, likedIndex, folded, searchNarrowsFavourites]);

  const selectMode = useCallback(
    (next: PickerMode) => {
      setMode(next);
      if (clearSearchOnModeChange) setSearch('');
    },
    [clearSearchOnModeChange],
  );
  const changeSearch = useCallback((text: string) => setSearch(storedSearch(text)), []);

  const message = mode === 'liked' && liked === null ? (noFavouritesMessage ?? null) : null;
  return { mode, search, selectMode, changeSearch, rows, message };
}
