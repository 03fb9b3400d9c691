/**
 * Reads the query string of a rows request, in the subset of the PostgREST protocol that the
 * app's client library sends: column lists with one level of embedded related rows, filters,
 * orderings and limits. Every table, column and relation name is checked against the catalogue,
 * so nothing but known identifiers ever reaches SQL; values stay texts for SQL parameters.
 */
import type { Catalogue } from './catalogue';
import { RestError } from './errors';

/**
 * The type would allow embeds within embeds; parseSelect is what holds them to one level.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string }
  | { kind: 'embed'; relation: string; items: SelectItem[] };

/**
 * Maps the protocol's names to SQL operators. The keys also serve as the list that isComparison
 * accepts, so a key added here is at once allowed in requests. `in` and `is` are absent because
 * their operands are read differently.
 */
export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
} as const;

type Comparison = keyof typeof OPERATORS;
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * `op` decides which operand is present. The `values` of an `in` may be empty.
 */
export type Filter = { column: string; negated: boolean } & (
  { op: Comparison; value: string } | { op: 'in'; values: string[] } | { op: 'is'; value: IsValue }
);

export interface Ordering {
  column: string;
  descending: boolean;
  /**
   * Null means that the request didn't say where nulls go.
   */
  nulls: 'first' | 'last' | null;
}

/**
 * A null limit or offset was not given, which differs from a limit of 0.
 */
export interface Window {
  order: Ordering[];
  limit: number | null;
  offset: number | null;
}

export interface RowsQuery extends Window {
  table: string;
  select: SelectItem[];
  filters: Filter[];
  /** Order, limit and offset of each embedded relation, by its name. */
  embedded: Map<string, Window>;
}

/**
 * Only lower-case names without quotes pass, which rules out any character that could end an
 * identifier in SQL.
 */
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;
const WINDOW_PARAMS = new Set(['order', 'limit', 'offset']);
/**
 * Refused by name, so that the caller reads that they are unsupported rather than that no such
 * column exists.
 */
const UNSUPPORTED_PARAMS = new Set(['or', 'and', 'on_conflict']);
/** `apikey` may come in the query string instead of the header; the gateway takes it away. */
const NOT_FILTERS = new Set(['select', 'columns', 'apikey']);
/** Far more than any real select list, far less than the database's limit of 1664 columns. */
export const MAX_SELECT_ITEMS = 200;
/** Columns of a select once every `*` is spelled out, embedded relations' ones included. */
export const MAX_SELECTED_COLUMNS = 400;

/**
 * Builds the error without throwing it; the callers throw.
 */
const parseFailure = (what: string, text: string, details: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);

/** Splits at top-level commas, keeping parenthesised and quoted parts whole. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of text) {
    // Quotes and parentheses stay in the part, since a later step still has to read them.
    // `a,b(c,d)` gives `a` and `b(c,d)`.
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') {
      depth--;
      // Checked at once, because a text like `a),(b` returns to depth 0 and would pass the balance
      // check at the end.
      if (depth < 0) throw parseFailure(what, text, 'unexpected ")"');
    } else if (!quoted && depth === 0 && char === ',') {
      parts.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  if (depth !== 0 || quoted) throw parseFailure(what, text, 'unbalanced parentheses or quotes');
  // The last part has no comma after it. An empty text therefore gives one empty part, not an
  // empty list.
  parts.push(current);
  return parts;
}

/**
 * Returns the name it has checked, so that callers can use it in place. A table unknown to the
 * catalogue is refused in the same way.
 */
export function requireColumn(catalogue: Catalogue, table: string, column: string): string {
  if (!catalogue.columns(table)?.includes(column)) {
    throw new RestError(400, '42703', `column ${table}.${column} does not exist`);
  }
  return column;
}

export function parseSelect(
  catalogue: Catalogue,
  table: string,
  text: string,
  nested = false,
): SelectItem[] {
  // Also reached for an embed with empty parentheses, so `history_station()` selects all columns
  // of the related rows.
  if (text === '') return [{ kind: 'star' }];
  const items = splitTopLevel(text, 'select parameter');
  // Limits the items of this level only; checkSelectSize limits the total number of columns
  // afterwards. Error texts carry just the first 40 characters of a long select.
  if (items.length > MAX_SELECT_ITEMS) {
    throw parseFailure(
      'select parameter',
      text.slice(0, 40),
      `more than ${MAX_SELECT_ITEMS} items`,
    );
  }
  return items.map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    if (IDENTIFIER.test(item))
      return { kind: 'column', name: requireColumn(catalogue, table, item) };
    // Takes the name before the first parenthesis and everything up to the final one:
    // `history_station(*)` gives `history_station` and `*`.
    const embed = /^([a-z_][a-z0-9_]*)\((.*)\)$/s.exec(item);
    // Within an embed this branch is skipped, so a second level ends in the error below and the
    // recursion goes no deeper than one call.
    if (embed && !nested) {
      const relation = catalogue.relation(table, embed[1]);
      if (!relation) {
        throw new RestError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table}' and '${embed[1]}' in the schema cache`,
        );
      }
      return {
        kind: 'embed',
        relation: embed[1],
        items: parseSelect(catalogue, relation.table, embed[2], true),
      };
    }
    throw parseFailure(
      'select parameter',
      text,
      nested ? 'only columns and * inside an embedded relation' : `unsupported item "${item}"`,
    );
  });
}

/**
 * An embed counts as one column for itself plus its own columns. With 30 columns in the table and
 * 10 in the related one, `*,history_station(*)` counts 30 + 1 + 10 = 41.
 */
function columnCount(catalogue: Catalogue, table: string, items: SelectItem[]): number {
  return items.reduce((sum, item) => {
    if (item.kind === 'star') return sum + (catalogue.columns(table)?.length ?? 0);
    if (item.kind === 'column') return sum + 1;
    const relation = catalogue.relation(table, item.relation);
    return sum + 1 + (relation ? columnCount(catalogue, relation.table, item.items) : 0);
  }, 0);
}

/**
 * Each relation may be embedded once (one embed already carries all of its rows), and the select
 * may name at most MAX_SELECTED_COLUMNS columns once every `*` is spelled out.
 */
function checkSelectSize(catalogue: Catalogue, table: string, select: SelectItem[], text: string) {
  const embeds = select.flatMap((item) => (item.kind === 'embed' ? [item.relation] : []));
  // indexOf gives the first position of a name, so a differing index marks a repeat: in `a,b,a`
  // the last `a` has index 2 but is first found at 0.
  const twice = embeds.find((relation, i) => embeds.indexOf(relation) !== i);
  if (twice) {
    throw parseFailure(
      'select parameter',
      text.slice(0, 40),
      `"${twice}" is embedded more than once`,
    );
  }
  // The limit on items alone is not enough, since each `*` stands for a whole table: 200 of them
  // over 30 columns would make 6000.
  const columns = columnCount(catalogue, table, select);
  if (columns > MAX_SELECTED_COLUMNS) {
    throw parseFailure(
      'select parameter',
      text.slice(0, 40),
      `${columns} columns once * is spelled out; at most ${MAX_SELECTED_COLUMNS}`,
    );
  }
}

/** A PostgREST list "(a,b,\"c,d\")"; quoted members may hold commas and parentheses. */
function parseList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseFailure('filter', whole, 'expected (...)');
  const inner = text.slice(1, -1);
  // `()` is an empty list, while `(,)` holds two empty values.
  if (inner === '') return [];
  const values: string[] = [];
  let i = 0;
  // Each round reads one value and the comma after it. For `"a,b",c` the quoted branch reads `a,b`
  // and stops at index 5, on the separating comma; the next round reads `c` and ends the list.
  for (;;) {
    let value = '';
    if (inner[i] === '"') {
      i++;
      for (;;) {
        if (i >= inner.length) throw parseFailure('filter', whole, 'unterminated quoted value');
        const char = inner[i];
        // A backslash makes the next character literal, so `\"` doesn't close the value. One at
        // the very end has nothing to escape, is kept as it is, and the value then fails as
        // unterminated.
        if (char === '\\' && i + 1 < inner.length) {
          value += inner[i + 1];
          i += 2;
        } else if (char === '"') {
          i++;
          break;
        } else {
          value += char;
          i++;
        }
      }
    } else {
      while (i < inner.length && inner[i] !== ',') {
        if ('()"'.includes(inner[i]))
          throw parseFailure('filter', whole, `unexpected "${inner[i]}"`);
        value += inner[i++];
      }
    }
    values.push(value);
    if (i === inner.length) return values;
    // After a closing quote only a comma or the end may follow, which refuses `"a"b`.
    if (inner[i] !== ',') throw parseFailure('filter', whole, 'expected "," between values');
    i++;
  }
}

/**
 * Looks at the object's own keys, so inherited names such as `toString` don't pass as operators.
 */
const isComparison = (op: string): op is Comparison => Object.keys(OPERATORS).includes(op);

/**
 * Reads `[not.]operator.value`. Only the first dot after the prefix separates, so `eq.a.b.c` keeps
 * `a.b.c` as its value, and `not.in.(1)` becomes a negated `in` with `1`. The column name is taken
 * as given; parseRowsQuery checks it beforehand.
 */
export function parseFilter(column: string, text: string): Filter {
  const negated = text.startsWith('not.');
  const rest = negated ? text.slice(4) : text;
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // Null marks a missing dot, which is refused. `eq.` has one and compares with the empty string.
  const operand = dot < 0 ? null : rest.slice(dot + 1);
  if (operand === null) throw parseFailure('filter', text, 'expected operator.value');
  if (op === 'in') return { column, negated, op, values: parseList(operand, text) };
  if (op === 'is') {
    const value = operand.toLowerCase();
    if (value !== 'null' && value !== 'true' && value !== 'false' && value !== 'unknown') {
      throw parseFailure('filter', text, 'is. takes null, true, false or unknown');
    }
    return { column, negated, op, value };
  }
  if (isComparison(op)) {
    const comparison = op;
    // PostgREST writes the wildcard of like patterns as *.
    const value =
      comparison === 'like' || comparison === 'ilike' ? operand.replace(/\*/g, '%') : operand;
    return { column, negated, op: comparison, value };
  }
  throw parseFailure('filter', text, `unknown operator "${op}"`);
}

function parseOrder(catalogue: Catalogue, table: string, text: string): Ordering[] {
  // `name.desc.nullslast,id` gives two orderings, the second ascending with nulls unspecified.
  // When modifiers contradict each other, the later one wins. An empty text leaves one empty term,
  // which is refused as a column name.
  return splitTopLevel(text, 'order').map((term) => {
    const [column, ...modifiers] = term.split('.');
    if (!IDENTIFIER.test(column)) throw parseFailure('order', text, `unexpected "${term}"`);
    requireColumn(catalogue, table, column);
    let descending = false;
    let nulls: Ordering['nulls'] = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseFailure('order', text, `unexpected "${modifier}"`);
    }
    return { column, descending, nulls };
  });
}

function parseCount(name: string, text: string): number {
  // Nine digits at most keep the number no higher than 999999999, within a 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) throw parseFailure(name, text, 'expected a non-negative integer');
  return Number(text);
}

function applyWindowParam(
  window: Window,
  key: string,
  value: string,
  catalogue: Catalogue,
  table: string,
) {
  // Changes the window it is given, so a repeated parameter replaces the earlier value. Any key
  // other than order and limit is taken as offset; callers must check it against WINDOW_PARAMS
  // first.
  if (key === 'order') window.order = parseOrder(catalogue, table, value);
  else if (key === 'limit') window.limit = parseCount('limit', value);
  else window.offset = parseCount('offset', value);
}

/** Reads select, filters, order, limit and offset, including those of embedded relations. */
export function parseRowsQuery(
  catalogue: Catalogue,
  table: string,
  params: URLSearchParams,
): RowsQuery {
  // Comes first because the later checks look up columns and relations of this table.
  if (!catalogue.columns(table)) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${table}' in the schema cache`,
    );
  }
  const select = parseSelect(catalogue, table, params.get('select') ?? '*');
  checkSelectSize(catalogue, table, select, params.get('select') ?? '*');
  const query: RowsQuery = {
    table,
    select,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    embedded: new Map(),
  };
  // Settings are accepted only for relations that the select really embeds.
  const embeds = new Set(
    query.select.flatMap((item) => (item.kind === 'embed' ? [item.relation] : [])),
  );
  // Iterating yields repeated keys one by one, so `id=gte.5&id=lt.9` adds two filters on the same
  // column.
  for (const [key, value] of params) {
    if (NOT_FILTERS.has(key)) continue;
    // PostgreSQL text can't hold a NUL character, so it is refused here with a client error before
    // any value reaches the database.
    if (value.includes('\u0000')) {
      throw new RestError(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00');
    }
    // Tested before column names, so a column called `limit` could not be filtered on.
    if (WINDOW_PARAMS.has(key)) {
      applyWindowParam(query, key, value, catalogue, table);
      continue;
    }
    if (UNSUPPORTED_PARAMS.has(key)) {
      throw parseFailure(
        'filter',
        `${key}=${value}`,
        `"${key}" is not supported by the demo stack`,
      );
    }
    // A dotted key sets the window of an embedded relation: `history_station.limit=5` splits into
    // `history_station` and `limit`. Filters on related rows are refused here.
    const dot = key.indexOf('.');
    if (dot >= 0) {
      const relation = key.slice(0, dot);
      const setting = key.slice(dot + 1);
      const target = catalogue.relation(table, relation);
      if (!target || !embeds.has(relation) || !WINDOW_PARAMS.has(setting)) {
        throw parseFailure(
          'filter',
          `${key}=${value}`,
          'only order, limit and offset of an embedded relation',
        );
      }
      // Reuses the window from an earlier parameter, so that order, limit and offset of one
      // relation gather in one place. Ordering columns are checked against the related table, not
      // the parent.
      const window = query.embedded.get(relation) ?? { order: [], limit: null, offset: null };
      applyWindowParam(window, setting, value, catalogue, target.table);
      query.embedded.set(relation, window);
      continue;
    }
    if (!IDENTIFIER.test(key))
      throw parseFailure('filter', `${key}=${value}`, 'unsupported parameter');
    // The column is checked before its value is read, so an unknown name is reported even if the
    // filter text is malformed too.
    query.filters.push(parseFilter(requireColumn(catalogue, table, key), value));
  }
  return query;
}
