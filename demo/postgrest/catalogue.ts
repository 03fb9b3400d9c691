import type { Db } from '../db';

/** The tables that the rows endpoint offers; nothing else in the database can be named. */
export const EXPOSED_TABLES = [
  'stations',
  'history_station',
  'region_discounts',
  'hurtowe',
  'history_hurtowe',
  'region_gaz',
  'history_region_gaz',
] as const;

/** A one-to-many relation that a select may embed: rows of `table` whose `column` = parent's `references`. */
export interface Relation {
  table: string;
  column: string;
  references: string;
}

const RELATIONS: Record<string, Record<string, Relation>> = {
  stations: {
    history_station: { table: 'history_station', column: 'station_id', references: 'id' },
  },
};

/** The column types that a filter value is cast to; any other type compares as text. */
const CAST_TYPES = new Set([
  'boolean',
  'smallint',
  'integer',
  'bigint',
  'numeric',
  'real',
  'double precision',
  'text',
  'date',
  'timestamp with time zone',
  'timestamp without time zone',
  'uuid',
]);

export interface Catalogue {
  /** The columns of an exposed table in their order, or undefined for any other name. */
  columns(table: string): readonly string[] | undefined;
  /** The SQL type of a known column, for casting filter values (always one of a fixed list). */
  type(table: string, column: string): string;
  relation(table: string, name: string): Relation | undefined;
}

/** Reads the exposed tables' columns from the database, so that the list follows the migrations. */
export async function loadCatalogue(db: Db): Promise<Catalogue> {
  const result = await db.query<{ table_name: string; column_name: string; data_type: string }>(
    `select table_name, column_name, data_type from information_schema.columns
      where table_schema = 'public' and table_name = any($1::text[])
      order by table_name, ordinal_position`,
    [EXPOSED_TABLES],
  );
  const columns = new Map<string, string[]>();
  const types = new Map<string, string>();
  for (const row of result.rows) {
    const list = columns.get(row.table_name) ?? [];
    list.push(row.column_name);
    columns.set(row.table_name, list);
    types.set(
      `${row.table_name}.${row.column_name}`,
      CAST_TYPES.has(row.data_type) ? row.data_type : 'text',
    );
  }
  for (const table of EXPOSED_TABLES) {
    if (!columns.has(table)) throw new Error(`The migrations created no table ${table}`);
  }
  return {
    columns: (table) => columns.get(table),
    type: (table, column) => types.get(`${table}.${column}`) ?? 'text',
    relation: (table, name) =>
      Object.hasOwn(RELATIONS, table) && Object.hasOwn(RELATIONS[table], name)
        ? RELATIONS[table][name]
        : undefined,
  };
}
