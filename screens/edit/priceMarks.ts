import { useCallback, useSyncExternalStore } from 'react';

import type { FuelKey } from '../../data/records';

/** What a reading of the photo did to a price field: filled it, or found a price to check. */
export type PriceMark = 'photo' | 'check';

/**
 * The marks of the price fields, outside the screen's render state: typing into a marked field
 * clears its mark and redraws that mark alone, as typing never redraws the screen (a field
 * emptied in view mode must stay on screen until the next redraw).
 */
export class PriceMarks {
  private marks = new Map<FuelKey, PriceMark>();
  private listeners = new Set<() => void>();

  get(fuel: FuelKey): PriceMark | undefined {
    return this.marks.get(fuel);
  }

  set(fuel: FuelKey, mark: PriceMark) {
    this.marks.set(fuel, mark);
    this.changed();
  }

  clear(fuel: FuelKey) {
    if (this.marks.delete(fuel)) this.changed();
  }

  clearAll() {
    if (this.marks.size === 0) return;
    this.marks.clear();
    this.changed();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of this.listeners) listener();
  }
}

export function usePriceMark(marks: PriceMarks, fuel: FuelKey): PriceMark | undefined {
  const read = useCallback(() => marks.get(fuel), [marks, fuel]);
  return useSyncExternalStore(marks.subscribe, read, read);
}
