/*
 * Pins three text helpers with fixed inputs: sorting rows by name in Polish order, folding a text
 * for search, and picking a noun's form after a number.
 */
import { polishCount, searchFold, sortByName } from './polishText';

describe('Polish order and matching', () => {
  it('orders names as a Polish dictionary does, nameless rows last', () => {
    // The lower-case "łeba" must land between "Łask" and "Mława": letters decide the order before
    // case does.
    const names = ['Żabka', 'Łask', null, 'Lubań', 'Mława', 'Ćmielów', 'Zabrze', 'Cedynia', 'łeba'];
    const rows = names.map((name, id) => ({ id, name }));
    expect(sortByName(rows).map((row) => row.name)).toEqual([
      'Cedynia',
      'Ćmielów',
      'Lubań',
      'Łask',
      'łeba',
      'Mława',
      'Zabrze',
      'Żabka',
      null,
    ]);
    // The rows given are left as they were.
    expect(rows.map((row) => row.name)).toEqual(names);
  });

  it.each([
    ['Łódź', 'lodz'],
    ['ŁÓDŹ', 'lodz'],
    ['Gęś Żółć Ćma Śnieg Ńa', 'ges zolc cma snieg na'],
    // What is not a Polish letter stays: markup, SQL and wildcard characters match only themselves.
    ["<b>%_'; drop", "<b>%_'; drop"],
  ])('folds %p to %p', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});

describe('a count with its noun', () => {
  // 21 takes `many` because `one` is for exactly 1; 24 takes `few`, while 13 and 112 fall under
  // the 12–14 exception.
  const forms = { one: 'cenę', few: 'ceny', many: 'cen' };
  it.each([
    [0, '0 cen'],
    [1, '1 cenę'],
    [3, '3 ceny'],
    [5, '5 cen'],
    [13, '13 cen'],
    [21, '21 cen'],
    [24, '24 ceny'],
    [112, '112 cen'],
  ])('says %p as %p', (count, text) => {
    expect(polishCount(count, forms)).toBe(text);
  });
});
