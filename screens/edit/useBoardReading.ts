/*
 * Runs one photo reading at a time and turns its course into a state that the form can draw.
 * `start` aborts the reading before it, puts progress into the state, passes the recognised words
 * with the last prices to `readBoardPrices` and hands the result to the caller. The controller in
 * `running` marks the current reading, and its signal is checked after the wait, so a late answer
 * changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { polishCount } from '../../data/polishText';
import type { Prices } from '../../data/records';
import { readBoardPrices, type BoardReading } from './boardPrices';
import { BoardReadCancelled } from '../../platform/boardWords';
import { readBoard } from '../../platform/readBoard';

export type ReadState =
  | { phase: 'idle' }
  /** `share` null: the engine reports no progress. */
  | { phase: 'reading'; share: number | null }
  | { phase: 'read'; filled: number; doubtful: number }
  | { phase: 'nothing' }
  | { phase: 'failed' };

export const READ_BUTTON = 'Odczytaj ceny ze zdjęcia';
export const READING = 'Odczytywanie cen ze zdjęcia...';
export const NOTHING_READ = 'Nie udało się odczytać cen ze zdjęcia.';
export const READ_FAILED = 'Nie udało się uruchomić odczytu cen ze zdjęcia. Spróbuj ponownie.';
export const FROM_PHOTO = 'ze zdjęcia';
export const CHECK_IT = 'sprawdź';
export const ONLY_DOUBTFUL =
  'Ceny ze zdjęcia różnią się od ostatnich o ponad 30% – sprawdź je i wpisz ręcznie.';

/** "1 cenę", "4 ceny", "5 cen": the count as the summary line says it. */
const prices = (count: number): string =>
  polishCount(count, { one: 'cenę', few: 'ceny', many: 'cen' });

export function readSummary(filled: number): string {
  return `Odczytano ${prices(filled)} – sprawdź przed zapisaniem.`;
}

/**
 * Reading the held photo's prices, off the screen's thread, while the form stays in use. The
 * result goes to `apply` once; a cancelled or superseded reading applies nothing.
 */
export function useBoardReading(apply: (reading: BoardReading) => void) {
  const [state, setState] = useState<ReadState>({ phase: 'idle' });
  const running = useRef<AbortController | null>(null);
  // Refreshed after each render, so `start` can keep one identity and still call the newest
  // `apply` when a long reading ends.
  const applyRef = useRef(apply);
  useEffect(() => {
    applyRef.current = apply;
  });

  // Sets idle itself, because an aborted reading leaves without touching the state.
  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = null;
    setState({ phase: 'idle' });
  }, []);
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(async (photo: string, last: Partial<Prices>) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setState({ phase: 'reading', share: null });
    // Below every real step, so a first share of 0 is still drawn. Later 0.37 and 0.39 both give
    // step 3, and the second is skipped.
    let shown = -1;
    try {
      const words = await readBoard(photo, {
        signal: controller.signal,
        onProgress: (share) => {
          // A tenth at a time: the progress line redraws the screen, not every engine tick.
          const step = Math.floor(share * 10);
          if (step === shown || controller.signal.aborted) return;
          shown = step;
          setState({ phase: 'reading', share: step / 10 });
        },
      });
      if (controller.signal.aborted) return;
      const reading = readBoardPrices(words, last);
      const filled = Object.keys(reading.prices).length;
      // Doubtful prices alone still count as read, with `filled` 0, so the form can ask for a
      // check.
      if (filled === 0 && reading.doubtful.length === 0) setState({ phase: 'nothing' });
      else setState({ phase: 'read', filled, doubtful: reading.doubtful.length });
      applyRef.current(reading);
    } catch (error) {
      // An abort is not a failure: whoever aborted has already set the next state or is
      // unmounting.
      if (error instanceof BoardReadCancelled || controller.signal.aborted) return;
      console.log('error', error);
      setState({ phase: 'failed' });
    } finally {
      // A superseded reading can end after its successor has started; clearing without this test
      // would put the newer one out of reach of `cancel`.
      if (running.current === controller) running.current = null;
    }
  }, []);

  return { state, start, cancel };
}
