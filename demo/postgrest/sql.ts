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

function filterSql(filter: Filter, alias: string, params: Params): string {
  const column = `${alias}.${quoted(filter.column)}`;
  let condition: string;
  if (filter.op === 'in') {
    condition =
      filter.values.length === 0
        ? 'false'
        : `${column} in (${filter.values.map((v) => params.add(v)).join(', ')})`;
  } else if (filter.op === 'is') {
    condition = `${column} is ${filter.value}`;
  } else {
    condition = `${column} ${OPERATORS[filter.op]} ${params.add(filter.value)}`;
  }
  return filter.negated ? `not (${condition})` : condition;
}

function whereClause(filters: Filter[], alias: string, params: Params): string {
  return filters.length === 0
    ? ''
    : ` where ${filters.map((f) => filterSql(f, alias, params)).join(' and ')}`;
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
  const where = whereClause(query.filters, 't', params);
  return {
    text: asJsonArray(
      `select ${columns} from public.${quoted(query.table)} t${where}${windowClause(query, 't')}`,
    ),
    params: params.values,
  };
}

export function countStatement(query: RowsQuery): Statement {
  const params = new Params();
  const where = whereClause(query.filters, 't', params);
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

/** Rows are read from the JSON body by the table's own row type, as PostgREST reads them. */
export function insertStatement(
  catalogue: Catalogue,
  query: RowsQuery,
  columns: readonly string[],
  rows: readonly Record<string, unknown>[],
  withRepresentation: boolean,
): Statement {
  const params = new Params();
  const table = `public.${quoted(query.table)}`;
  const list = columns.map(quoted).join(', ');
  const write =
    `insert into ${table} as t (${list}) select ${list}` +
    ` from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(rows))}::json)`;
  return withRepresentation
    ? returning(catalogue, query, write, params)
    : { text: write, params: params.values };
}

export function updateStatement(
  catalogue: Catalogue,
  query: RowsQuery,
  columns: readonly string[],
  values: Record<string, unknown>,
  withRepresentation: boolean,
): Statement {
  const params = new Params();
  const table = `public.${quoted(query.table)}`;
  const assignments = columns.map((c) => `${quoted(c)} = v.${quoted(c)}`).join(', ');
  const source = `json_populate_record(null::${table}, ${params.add(JSON.stringify(values))}::json) v`;
  const write = `update ${table} as t set ${assignments} from ${source}${whereClause(query.filters, 't', params)}`;
  return withRepresentation
    ? returning(catalogue, query, write, params)
    : { text: write, params: params.values };
}
