/*
 * Checks parseFilter on its own, without a catalogue or a database: one table lists texts it must
 * read, the other texts it must refuse.
 */
import { parseFilter } from './query';
import { RestError } from './errors';

describe('filters', () => {
  it.each([
    ['in.(1,2)', { op: 'in', values: ['1', '2'], negated: false }],
    ['in.()', { op: 'in', values: [] }],
    ['in.("a,b",c)', { op: 'in', values: ['a,b', 'c'] }],
    ['in.("say \\"hi\\"","(x)")', { op: 'in', values: ['say "hi"', '(x)'] }],
    ['not.in.(1)', { op: 'in', values: ['1'], negated: true }],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }],
    ["eq.x' or 1=1--", { op: 'eq', value: "x' or 1=1--" }],
    ['eq.', { op: 'eq', value: '' }],
    ['like.*Orlen*', { op: 'like', value: '%Orlen%' }],
    ['is.NULL', { op: 'is', value: 'null' }],
  ])('reads %s', (text, expected) => {
    // Keys that a row leaves out are not compared, so most rows can omit `negated`.
    expect(parseFilter('name', text)).toMatchObject({ column: 'name', ...expected });
  });

  // `not.eq` belongs here because nothing but a bare operator is left once the prefix is removed.
  it.each([
    'in.(1,2',
    'in.1,2',
    'in.(a"b)',
    'in.("a)',
    'in.("a"b)',
    'eq',
    'near.1',
    'is.maybe',
    'not.eq',
  ])('refuses %s as PGRST100', (text) => {
    expect(() => parseFilter('name', text)).toThrow(
      expect.objectContaining({ code: 'PGRST100', status: 400 }) as RestError,
    );
  });
});
