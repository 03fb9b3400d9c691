/**
 * Turns a parsed rows request into one SQL statement. Identifiers come only from the catalogue
 * (query.ts has checked them) and are always quoted; every value is a parameter. The database
 * builds the JSON itself, as PostgREST lets it, so numbers, booleans and timestamps come out in
 * the hosted service's formats.
 */
import type { Catalogue } from './catalogue';
import type { Filter, RowsQuery, SelectItem, Window } from './query';
import { OPERATORS } from './query';

export interface Statement {
  text: string;
  params: unknown[];
}

const quoted = (identifier: string) => `"${identifier}"`;

class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function selectList(
  catalogue: Catalogue,
  table: string,
  query: RowsQuery,
  items: SelectItem[],
  alias: string,
): string {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      if (item.kind === 'column') return `${alias}.${quoted(item.name)}`;
      const relation = catalogue.relation(table, item.relation);
      if (!relation) throw new Error(`Unchecked relation ${item.relation}`);
      const inner = `${alias}_${item.relation}`;
      const window = query.embedded.get(item.relation) ?? { order: [], limit: null, offset: null };
      const columns = selectList(catalogue, relation.table, query, item.items, inner);
      return (
        `coalesce((select json_agg(${inner}_row) from (select ${columns} from public.${quoted(relation.table)} ${inner}` +
        ` where ${inner}.${quoted(relation.column)} = ${alias}.${quoted(relation.references)}` +
        `${windowClause(window, inner)}) ${inner}_row), '[]'::json) as ${quoted(item.relation)}`
      );
    })
    .join(', ');
}

/**
 * Values travel as text and are cast to the column's type in SQL, so that a value the type does
 * not accept ("maybe" for a boolean) is the database's own 22P02 refusal.
 */
function filterSql(filter: Filter, alias: string, type: string, params: Params): string {
  const column = `${alias}.${quoted(filter.column)}`;
  const value = (text: string) => `${params.add(text)}::text::${type}`;
  let condition: string;
  if (filter.op === 'in') {
    condition =
      filter.values.length === 0
        ? 'false'
        : `${column} in (${filter.values.map(value).join(', ')})`;
  } else if (filter.op === 'is') {
    condition = `${column} is ${filter.value}`;
  } else if (filter.op === 'like' || filter.op === 'ilike') {
    condition = `${column} ${OPERATORS[filter.op]} ${params.add(filter.value)}::text`;
  } else {
    condition = `${column} ${OPERATORS[filter.op]} ${value(filter.value)}`;
  }
  return filter.negated ? `not (${condition})` : condition;
}

function whereClause(
  catalogue: Catalogue,
  table: string,
  filters: Filter[],
  alias: string,
  params: Params,
): string {
  return filters.length === 0
    ? ''
    : ` where ${filters
        .map((f) => filterSql(f, alias, catalogue.type(table, f.column), params))
        .join(' and ')}`;
}

/** Limits and offsets are integers that query.ts has read from digits only. */
function windowClause(window: Window, alias: string): string {
  const order = window.order
    .map(
      (o) =>
        `${alias}.${quoted(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
    )
    .join(', ');
  return (
    (order ? ` order by ${order}` : '') +
    (window.limit !== null ? ` limit ${window.limit}` : '') +
    (window.offset !== null ? ` offset ${window.offset}` : '')
  );
}

const asJsonArray = (inner: string) =>
  `select coalesce(json_agg(r), '[]'::json)::text as body from (${inner}) r`;

export function readStatement(catalogue: Catalogue, query: RowsQuery): Statement {
  const params = new Params();
  const columns = selectList(catalogue, query.table, query, query.select, 't');
  const where = whereClause(catalogue, query.table, query.filters, 't', params);
  return {
    text: asJsonArray(
      `select ${columns} from public.${quoted(query.table)} t${where}${windowClause(query, 't')}`,
    ),
    params: params.values,
  };
}

/**
 * About how many bytes the answer of `query` would take, worked out row by row without building
 * it: each row's JSON is measured and dropped, so that a request that would make an answer of
 * hundreds of megabytes costs no more memory than one row.
 */
export function sizeStatement(catalogue: Catalogue, query: RowsQuery): Statement {
  const params = new Params();
  const plain = query.select.filter((item) => item.kind !== 'embed');
  const widths = plain.length
    ? [
        `(select octet_length(row_to_json(x)::text) from (select ${selectList(catalogue, query.table, query, plain, 't')}) x)`,
      ]
    : ['2'];
  for (const item of query.select) {
    if (item.kind !== 'embed') continue;
    const relation = catalogue.relation(query.table, item.relation);
    if (!relation) throw new Error(`Unchecked relation ${item.relation}`);
    const inner = `t_${item.relation}`;
    const window = query.embedded.get(item.relation) ?? { order: [], limit: null, offset: null };
    const columns = selectList(catalogue, relation.table, query, item.items, inner);
    widths.push(
      `${item.relation.length + 4}`,
      `(select coalesce(sum(octet_length(row_to_json(e)::text) + 2), 2) from (select ${columns}` +
        ` from public.${quoted(relation.table)} ${inner}` +
        ` where ${inner}.${quoted(relation.column)} = t.${quoted(relation.references)}` +
        `${windowClause(window, inner)}) e)`,
    );
  }
  const where = whereClause(catalogue, query.table, query.filters, 't', params);
  return {
    text:
      `select coalesce(sum(w + 2), 2)::float8 as bytes from (select ${widths.join(' + ')} as w` +
      ` from public.${quoted(query.table)} t${where}${windowClause(query, 't')}) s`,
    params: params.values,
  };
}

export function countStatement(catalogue: Catalogue, query: RowsQuery): Statement {
  const params = new Params();
  const where = whereClause(catalogue, query.table, query.filters, 't', params);
  return {
    text: `select count(*)::int as total from public.${quoted(query.table)} t${where}`,
    params: params.values,
  };
}

/** Written rows come back through the same select list as a read, embedded relations included. */
function returning(
  catalogue: Catalogue,
  query: RowsQuery,
  write: string,
  params: Params,
): Statement {
  const columns = selectList(catalogue, query.table, query, query.select, 't');
  return {
    text: `with written as (${write} returning t.*) ${asJsonArray(`select ${columns} from written t`)}`,
    params: params.values,
  };
}

/**
 * Rows are read from the request's JSON text by the table's own row type, as PostgREST reads
 * them: the database parses the numbers, so one that double precision cannot hold (1e400) is its
 * own "out of range" refusal rather than a silent null. `rowsJson` is a JSON array of objects.
 */
export function insertStatement(
  catalogue: Catalogue,
  query: RowsQuery,
  columns: readonly string[],
  rowsJson: string,
  withRepresentation: boolean,
): Statement {
  const params = new Params();
  const table = `public.${quoted(query.table)}`;
  const list = columns.map(quoted).join(', ');
  const write =
    `insert into ${table} as t (${list}) select ${list}` +
    ` from json_populate_recordset(null::${table}, ${params.add(rowsJson)}::json)`;
  return withRepresentation
    ? returning(catalogue, query, write, params)
    : { text: write, params: params.values };
}

export function updateStatement(
  catalogue: Catalogue,
  query: RowsQuery,
  columns: readonly string[],
  /** A JSON object, as the request sent it. */
  valuesJson: string,
  withRepresentation: boolean,
): Statement {
  const params = new Params();
  const table = `public.${quoted(query.table)}`;
  const assignments = columns.map((c) => `${quoted(c)} = v.${quoted(c)}`).join(', ');
  const source = `json_populate_record(null::${table}, ${params.add(valuesJson)}::json) v`;
  const write = `update ${table} as t set ${assignments} from ${source}${whereClause(catalogue, query.table, query.filters, 't', params)}`;
  return withRepresentation
    ? returning(catalogue, query, write, params)
    : { text: write, params: params.values };
}
