/*
 * Covers how a screen decides that it has nothing to show, and which cached copy of a station it
 * falls back on. The hook is driven with plain read objects and fake timers, so no query runs and
 * the slow-read limit passes at once. The station lookup gets a real QueryClient filled by hand
 * under the app's own query keys.
 */
import { QueryClient, type FetchStatus } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { SLOW_READ_MS, useNothingHeld } from './heldData';
import { lastKnownStation, queryKeys } from './queries';

describe('useNothingHeld', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only undefined counts as holding nothing: an empty list or null is a result, even while paused
  // or idle.
  it.each([
    ['a read waiting for a connection', { data: undefined, fetchStatus: 'paused' }, true],
    ['a held result while offline', { data: [], fetchStatus: 'paused' }, false],
    ['a failed read (its own word)', { data: null, fetchStatus: 'idle' }, false],
    ['a read not started', { data: undefined, fetchStatus: 'idle' }, false],
  ] as const)('%s: %s', (_, read, expected) => {
    const { result } = renderHook(() => useNothingHeld(read));
    expect(result.current).toBe(expected);
  });

  it('gives up on a first read only after a few seconds, and starts counting anew', () => {
    const { result, rerender } = renderHook(
      (read: { data: unknown; fetchStatus: FetchStatus }) => useNothingHeld(read),
      { initialProps: { data: undefined, fetchStatus: 'fetching' } },
    );
    // At 3,999 ms the timer has not fired; the next millisecond reaches the limit.
    act(() => jest.advanceTimersByTime(SLOW_READ_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);

    // A retry: the read settles for a moment and runs again, counted from its start.
    rerender({ data: undefined, fetchStatus: 'idle' });
    // The idle render ended the run, whose cleanup put the slow flag back to false, so this run
    // starts from zero.
    rerender({ data: undefined, fetchStatus: 'fetching' });
    expect(result.current).toBe(false);
    // Data arriving ends the wait although the fetch goes on, so its timer is cleared and the full
    // limit changes nothing.
    rerender({ data: [], fetchStatus: 'fetching' });
    act(() => jest.advanceTimersByTime(SLOW_READ_MS));
    expect(result.current).toBe(false);
  });
});

describe('lastKnownStation', () => {
  const station = (id: number, diesel: number) => ({ id, name: `S${id}`, diesel });

  it("takes the owner's row with its history first, else the map's row, else nothing", () => {
    const client = new QueryClient();
    client.setQueryData(queryKeys.allStationsData(), [station(1, 6.1), station(2, 6.2)]);
    client.setQueryData(queryKeys.stationsData([2]), [
      { ...station(2, 6.3), history_station: [{ diesel: 6.0 }] },
    ]);
    // Station 3 has a null result here and no row on the map, so neither source can give it.
    client.setQueryData(queryKeys.stationsData([3]), null);
    expect(lastKnownStation(client, 1)).toEqual({ ...station(1, 6.1), history_station: [] });
    expect(lastKnownStation(client, 2)).toEqual({
      ...station(2, 6.3),
      history_station: [{ diesel: 6.0 }],
    });
    expect(lastKnownStation(client, 3)).toBeNull();
    client.clear();
  });
});
