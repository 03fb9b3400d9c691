import { idList, normaliseId, toggleId } from './metadata';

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
    expect(idList([3, '3', 'x', 4])).toEqual([3, 4]);
  });

  it('toggles: a present id goes, a new one comes first', () => {
    expect(toggleId([1, 2, 3], 2)).toEqual([1, 3]);
    expect(toggleId([1, 2], 9)).toEqual([9, 1, 2]);
  });
});
