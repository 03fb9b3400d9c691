import { priceOfText, rewritePriceText } from './priceText';

describe('the price field', () => {
  it.each([
    ['64', '6,4', 6.4],
    ['6.', '6.', 6],
    ['6.4', '6,4', 6.4],
    ['649', '6,49', 6.49],
    ['6,49', '6,49', 6.49],
    ['6.495', '64,95', 64.95],
    ['64,951', '649,51', 649.51],
    ['6,4,9', '64,9', 64.9],
    ['6', '6', 6],
    ['6,49555', '6,49555', 6.49555],
    ['', '', null],
    [',', ',', null],
    ['1,2,3,4', '1,2,3,4', 1.2],
    // Only digits and separators count: a sign or a letter typed is ignored, so hostile text
    // never becomes NaN, an infinity or a negative price; 1000 zł or more is refused when saved.
    ['-', '', null],
    ['-5', '5', 5],
    ['6,-4', '6,4', 6.4],
    ['-6,49', '6,49', 6.49],
    ['+64', '6,4', 6.4],
    ['ab', '', null],
    ['6 49', '6,49', 6.49],
    ['1e400', '1,400', 1.4],
    ['NaN', '', null],
    ['Infinity', '', null],
    ['<b>1</b>', '1', 1],
    ["1';--", '1', 1],
    ['99999999', '99999999', 99999999],
  ])('%j shows %j and stores %p', (typed, shown, stored) => {
    expect(rewritePriceText(typed)).toBe(shown);
    expect(priceOfText(shown)).toBe(stored);
  });

  /** Types each key at the end of the shown text, as a person does into the field. */
  const typeKeys = (start: string, keys: string) => {
    const shown: string[] = [];
    let text = start;
    for (const key of keys) {
      text = rewritePriceText(text + key);
      shown.push(text);
    }
    return { shown, stored: priceOfText(text) };
  };

  it.each([
    ['', '649', ['6', '6,4', '6,49'], 6.49],
    ['', '1000', ['1', '1,0', '1,00', '10,00'], 10],
    ['6.49', '5', ['64,95'], 64.95],
  ])('from %j, typing %j shows %j', (start, keys, shown, stored) => {
    expect(typeKeys(start, keys)).toEqual({ shown, stored });
  });

  it('deleting the last character of 6.49 shows 6,4', () => {
    const shown = rewritePriceText('6.4');
    expect([shown, priceOfText(shown)]).toEqual(['6,4', 6.4]);
  });
});
