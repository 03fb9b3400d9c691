/*
 * Checks the two places where a station row's limits become words for the user: `rowProblem`
 * before a row is sent, and `refusalText` for an error that came back. A limit is worded the same
 * way in both, and both give null when no limit explains the problem.
 */
import type { StationUpdate } from '../../data/records';
import { refusalText, rowProblem } from './stationLimits';

/**
 * A row within the limits, null and 0 prices included; a case overrides part of it, so a message
 * can only come from that change.
 */
const ROW: StationUpdate = {
  benzyna_98: 6.99,
  benzyna_95: 6.49,
  diesel: null,
  gaz: null,
  gaz_butla: 0,
  adblue: null,
  name: 'Orlen Rondo',
  description: 'Przy rondzie',
  brand: 'orlen',
  updated_by: 'Jan Nowak',
  updated_by_city: 'Kraków',
};

describe('rowProblem', () => {
  // A text may be exactly as long as its limit, while a price must stay below its own. 🙂 takes two
  // UTF-16 units, so counting by `length` would give 400 and refuse a name of 200.
  it.each([
    ['a name of 200 emoji', { name: '⛽'.repeat(200) }],
    ['a name of 200 characters in 400 UTF-16 units', { name: '🙂'.repeat(200) }],
    ['a description of 1000 characters', { description: 'ą'.repeat(1000) }],
    ['hostile text', { name: "../../<b>x</b>'; drop table stations;--", brand: '%_\\' }],
    ['a price just below the limit', { adblue: 999.99 }],
  ])('lets %s through', (_, change) => {
    expect(rowProblem({ ...ROW, ...change })).toBeNull();
  });

  it.each([
    [
      'a name of 201 characters',
      { name: 'x'.repeat(201) },
      'Nazwa stacji może mieć najwyżej 200 znaków.',
    ],
    [
      'a name of 201 emoji',
      { name: '🙂'.repeat(201) },
      'Nazwa stacji może mieć najwyżej 200 znaków.',
    ],
    [
      'a description of 1001 characters',
      { description: 'x'.repeat(1001) },
      'Opis stacji może mieć najwyżej 1000 znaków.',
    ],
    [
      'a brand of 101 characters',
      { brand: 'x'.repeat(101) },
      'Nazwa marki może mieć najwyżej 100 znaków.',
    ],
    [
      'an editor name of 201 characters',
      { updated_by: 'x'.repeat(201) },
      expect.stringMatching(/^Imię i nazwisko na Twoim koncie/),
    ],
    [
      'an editor city of 201 characters',
      { updated_by_city: 'x'.repeat(201) },
      expect.stringMatching(/^Miasto na Twoim koncie/),
    ],
    ['a price of 1000', { gaz_butla: 1000 }, 'Cena Gaz-butla musi być niższa niż 1000 zł.'],
    [
      'a price typed without a comma',
      { benzyna_95: 1234567 },
      'Cena Benzyna 95 musi być niższa niż 1000 zł.',
    ],
  ])('refuses %s', (_, change, message) => {
    // `toEqual` is needed here because some expected values are `stringMatching` matchers, which
    // `toBe` would not apply.
    expect(rowProblem({ ...ROW, ...change })).toEqual(message);
  });
});

describe('refusalText', () => {
  // The message quotes the table before the constraint; the pattern wants an underscore after
  // "stations", so it skips the table and reads the column from the constraint.
  const violation = (constraint: string) => ({
    code: '23514',
    message: `new row for relation "stations" violates check constraint "${constraint}"`,
  });

  it.each([
    [violation('stations_name_length'), 'Nazwa stacji może mieć najwyżej 200 znaków.'],
    [violation('stations_diesel_range'), 'Cena Diesel musi być niższa niż 1000 zł.'],
    [violation('stations_updated_by_city_length'), expect.stringMatching(/^Miasto na Twoim/)],
  ])('words the limit that the database names', (error, message) => {
    expect(refusalText(error)).toEqual(message);
  });

  // The latitude constraint fits the pattern, but its column is neither a limited text nor a fuel,
  // so it gives null too.
  it.each([
    ['another check', violation('stations_latitude_range')],
    ['a refusal by the access rules', { code: '42501', message: 'permission denied' }],
    ['a failed request', new TypeError('Failed to fetch')],
    ['nothing', null],
  ])('leaves %s to the screen', (_, error) => {
    expect(refusalText(error)).toBeNull();
  });
});
