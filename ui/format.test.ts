/*
 * Compares the number and date texts with literal strings, so trailing zeros, minus signs and the
 * unit all count. The number cases need no setup. The date cases depend on the process time zone,
 * because local time decides which calendar day a moment falls on.
 */
import {
  chartDateText,
  dataAgeText,
  dateDiffInDays,
  dateText,
  difference,
  fixed,
  hasPrice,
  priceText,
  shortDateText,
  shortest,
  toDate,
} from './format';

describe('fixed-point texts', () => {
  it.each([
    // As a calculator rounds the decimal value, not as toFixed rounds the double.
    [5.5 * 1.23, 2, '6.77'],
    [4.05 * 1.23, 3, '4.982'],
    [5.1235 - 5, 3, '0.124'],
    [1.005, 2, '1.01'],
    [6.5, 2, '6.50'],
    [6.49 - 6.39, 2, '0.10'],
    [0, 2, '0.00'],
    [-0.05, 2, '-0.05'],
    [-0.0004, 3, '-0.000'],
    [-0, 3, '-0.000'],
    [-0.0005, 3, '-0.001'],
    [0.0005, 3, '0.001'],
    [9.9996, 3, '10.000'],
    [123456.789, 2, '123456.79'],
    [1e-9, 3, '0.000'],
    [2, 0, '2'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    // 5.5 * 1.23 at 15 significant digits reads 6.76500000000000: 676 is kept and the next digit,
    // 5, raises it to 677, hence 6.77. For 9.9996 the carry lengthens 9999 to 10000, so the point
    // must be placed by counting decimals from the right.
    expect(fixed(value, decimals)).toBe(text);
  });

  it.each([
    // A change is the difference of the decimal values, not of the doubles (0.000499… → 0.000).
    [5.1225, 5.122, 3, '0.001'],
    [2.345, 2.3455, 3, '-0.001'],
    [5.1234, 5.1234, 3, '0.000'],
    [6.49, 6.39, 2, '0.10'],
    [1.2, 1, 2, '0.20'],
    [6.5, 6.7, 2, '-0.20'],
    [0.3, 0.1, 3, '0.200'],
    [6.005, 6, 2, '0.01'],
    [5.16, 0.16, 3, '5.000'],
    [1e-7, 0, 3, '0.000'],
    [-0.0005, 0, 3, '-0.001'],
  ])('%p - %p with %p decimals is %p', (a, b, decimals, text) => {
    // For 5.1225 and 5.122 the scale is 10000: 51225 - 51220 = 5 comes back as 0.0005, which
    // rounds up to 0.001.
    expect(fixed(difference(a, b), decimals)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('gives no text for %p', (value) => {
    expect(fixed(value, 2)).toBe('');
    expect(shortest(value)).toBe('');
    // The unit is added only to a non-empty number text, so no lone "zł" appears.
    expect(priceText(value)).toBe('');
  });

  it('writes a stored value in its shortest form and a price with its unit', () => {
    expect(shortest(5.1)).toBe('5.1');
    expect(shortest(6)).toBe('6');
    expect(priceText(6.5)).toBe('6.50zł');
  });

  it.each([
    [6.5, true],
    [0, false],
    [null, false],
    [undefined, false],
    [NaN, false],
    ['6.5', false],
  ])('hasPrice(%p) is %p', (value, expected) => {
    expect(hasPrice(value)).toBe(expected);
  });
});

describe('date texts', () => {
  it('reads backend moments and writes them in local time', () => {
    // A text without an offset is local time; jest.config.js sets TZ to Europe/Warsaw.
    expect(dateText('2024-03-05')).toBe('05.03.2024');
    // Warsaw is an hour ahead of UTC in winter, so 23:30 UTC is already 00:30 on 5 March.
    expect(dateText('2024-03-04T23:30:00+00:00')).toBe('05.03.2024');
    expect(shortDateText(new Date(2024, 2, 5))).toBe('5.3.2024');
    expect(chartDateText('2024-01-09T10:00:00')).toBe('09/01/24');
    expect(dataAgeText(Date.UTC(2026, 11, 24, 13, 5))).toBe('Dane z 24.12.2026, 14:05');
  });

  it.each([null, undefined, '', 'soon', {}, NaN])('gives no text for %p', (value) => {
    expect(toDate(value)).toBeNull();
    expect(dateText(value)).toBe('');
  });
});

describe('dateDiffInDays', () => {
  it.each([
    ['across midnight', new Date(2024, 2, 4, 23, 50), new Date(2024, 2, 5, 0, 10), 1],
    ['same day', new Date(2024, 2, 5, 0, 5), new Date(2024, 2, 5, 23, 55), 0],
    // Europe/Warsaw moves to summer time on 31 March 2024: that day has 23 hours.
    ['across the spring change', new Date(2024, 2, 30, 12), new Date(2024, 2, 31, 11), 1],
    ['across the autumn change', new Date(2024, 9, 26, 23), new Date(2024, 9, 27, 23, 30), 1],
    ['a week', new Date(2024, 2, 1, 8), new Date(2024, 2, 8, 7), 7],
    ['a future moment', new Date(2024, 2, 7, 9), new Date(2024, 2, 5, 9), -2],
  ])('%s', (_, from, to, days) => {
    // Only local calendar dates count: 30 March 12:00 to 31 March 11:00 is 22 real hours, yet the
    // two dates taken as UTC midnights lie 86,400,000 ms apart, giving 1.
    expect(dateDiffInDays(from, to)).toBe(days);
  });

  it('gives null for an unreadable moment', () => {
    expect(dateDiffInDays('never', new Date())).toBeNull();
  });
});
