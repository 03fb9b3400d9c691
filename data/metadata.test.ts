/*
 * Checks how raw account metadata becomes a clean list of station ids and how one id is put in or
 * taken out. The functions are pure, so each case is a value in and a value out, with nothing to
 * set up. The final test replays several queued changes over a newer copy of the metadata.
 */
import { idList, normaliseId, toggleId, withSet, withWaitingChanges } from './metadata';

describe('metadata lists', () => {
  // Number ignores the spaces in ' 7 '. Blank text is never converted, because Number('') would
  // give 0, and 'abc' becomes NaN, which the whole-number check rejects.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [1.5, null],
    [0, null],
    [-3, null],
    [null, null],
    [{}, null],
  ])('normalises the id %p to %p', (value, id) => {
    expect(normaliseId(value)).toBe(id);
  });

  // The text '3' becomes 3 before the duplicate check, so it counts as a repeat of the number 3.
  it('treats a non-list as absent and drops duplicates and junk from a list', () => {
    expect(idList(undefined)).toBeNull();
    expect(idList('1,2')).toBeNull();
    expect(idList([3, '3', 'x', 4])).toEqual([3, 4]);
  });

  it('toggles: a present id goes, a new one comes first', () => {
    expect(toggleId([1, 2, 3], 2)).toEqual([1, 3]);
    expect(toggleId([1, 2], 9)).toEqual([9, 1, 2]);
  });
});

describe('metadata list edits', () => {
  const others = { miasto: 'Poznań', stanowisko: 'Handlowiec' };

  // withSet states the wanted result instead of flipping it: the id is filtered out first and then
  // put in front if `on`, so applying one change twice gives the same list.
  it.each([
    ['takes a present id off, the rest in order', { liked: [3, 1, 2] }, 1, false, [3, 2]],
    ['puts a new id first', { liked: [3, 2] }, 1, true, [1, 3, 2]],
    ['moves a present id first when it goes on again', { liked: [3, 1] }, 1, true, [1, 3]],
    ['starts an absent list with the id', {}, 1, true, [1]],
    ['treats a malformed list as absent', { liked: 'x' }, 1, true, [1]],
    ['takes nothing off an absent list', {}, 1, false, []],
  ])('liked: %s, keeping every other key', (_, lists, id, on, expected) => {
    const metadata = { ...others, rivals: [7], ...lists };
    expect(withSet(metadata, 'liked', id, on)).toEqual({ ...others, rivals: [7], liked: expected });
  });

  // Step by step, liked goes [8, 3], [5, 8, 3], [5, 8], then [8]; rivals becomes [9, 2] between
  // the last two.
  it('applies waiting changes in their order over a copy changed on another device', () => {
    // The other device starred 8 meanwhile; this one starred 5, then took 3 off and 5 off again.
    const fresh = { ...others, liked: [8, 3], rivals: [2] };
    const waiting = [
      { list: 'liked' as const, stationId: 5, on: true },
      { list: 'liked' as const, stationId: 3, on: false },
      { list: 'rivals' as const, stationId: 9, on: true },
      { list: 'liked' as const, stationId: 5, on: false },
    ];
    expect(withWaitingChanges(fresh, waiting)).toEqual({ ...others, liked: [8], rivals: [9, 2] });
  });
});
