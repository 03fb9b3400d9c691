/*
 * Pins down the pure list rules behind the account metadata: which raw values count as station
 * ids, and how one id is toggled or removed while the other keys stay untouched.
 */
import { idList, normaliseId, toggleId, withRemoved, withToggled } from './metadata';

describe('metadata lists', () => {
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

  it('treats a non-list as absent and drops duplicates and junk from a list', () => {
    expect(idList(undefined)).toBeNull();
    expect(idList('1,2')).toBeNull();
    // The text '3' normalises to the 3 already collected, and 'x' normalises to null, so both are
    // skipped.
    expect(idList([3, '3', 'x', 4])).toEqual([3, 4]);
  });

  it('toggles: a present id goes, a new one comes first', () => {
    expect(toggleId([1, 2, 3], 2)).toEqual([1, 3]);
    expect(toggleId([1, 2], 9)).toEqual([9, 1, 2]);
  });
});

describe('metadata list edits', () => {
  const others = { miasto: 'Poznań', stanowisko: 'Handlowiec' };

  it.each([
    ['removes a present id, the rest in order', { liked: [3, 1, 2] }, 1, [3, 2]],
    ['puts a new id first', { liked: [3, 2] }, 1, [1, 3, 2]],
    ['starts an absent list with the id', {}, 1, [1]],
    ['treats a malformed list as absent', { liked: 'x' }, 1, [1]],
  ])('liked: %s, keeping every other key', (_, lists, id, expected) => {
    // `lists` is spread last; in the row with {} the metadata has no `liked` key at all.
    const metadata = { ...others, rivals: [7], ...lists };
    expect(withToggled(metadata, 'liked', id)).toEqual({ ...others, rivals: [7], liked: expected });
  });

  it('removes only an id that is there', () => {
    expect(withRemoved({ ...others, rivals: [4, 5] }, 'rivals', 4)).toEqual({
      ...others,
      rivals: [5],
    });
    // Null, unlike an unchanged copy, tells writeList that there was no edit, so a failed write
    // queues nothing.
    expect(withRemoved({ rivals: [5] }, 'rivals', 4)).toBeNull();
    expect(withRemoved(others, 'rivals', 4)).toBeNull();
  });
});
