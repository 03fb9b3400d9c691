/*
 * Checks the committed seed file against its generator, then the rows that loading it produces.
 * One in-memory database is opened and seeded before the tests and closed after them; the tests
 * only read from it, so their order does not matter. Apart from the first, which compares two
 * texts, each test sends a query and holds the result against fixed numbers, the catalogue's keys
 * or the generator's station ids.
 */
import { readFileSync } from 'node:fs';

import { loadSeed, openDatabase, type Db } from '../db';
import { STACK_TIMEOUT_MS } from '../test/stack';
import { ADMIN_STATIONS, NO_ACCESS_STATION, SEED_PATH, seedSql } from './generate';
import { BRAND_KEYS, REGION_KEYS } from '../../data/catalogue';

let db: Db;

beforeAll(async () => {
  ({ db } = await openDatabase(null));
  await loadSeed(db);
}, STACK_TIMEOUT_MS);

afterAll(() => db.close());

/**
 * Meant for aggregate queries, which give one row even over empty tables; a query without rows
 * would give undefined here, whatever T says.
 */
const one = async <T>(sql: string) => (await db.query<T>(sql)).rows[0];

it('is committed exactly as the generator writes it (run npm run demo:seed after a change)', () => {
  expect(readFileSync(SEED_PATH, 'utf8')).toBe(seedSql());
});

it('offers the cases that the screens must handle', async () => {
  // Missing values do not slip into the other counts: a null brand makes the comparison null, so
  // it is not a typed brand, and a null price is not a zero price. The brand keys are written into
  // the SQL as quoted literals because `one` passes no parameters, so a key must not hold an
  // apostrophe.
  const cases = await one<Record<string, number>>(
    `
    select count(*)::int as stations,
           count(distinct region)::int as regions,
           count(*) filter (where latitude is null or longitude is null)::int as without_position,
           count(*) filter (where archived)::int as archived,
           count(*) filter (where brand <> all($1::text[]))::int as typed_brand,
           count(*) filter (where benzyna_98 is null)::int as empty_price,
           count(*) filter (where gaz = 0 or adblue = 0)::int as zero_price,
           count(*) filter (where not exists (select 1 from history_station h where h.station_id = s.id))::int as without_history,
           count(*) filter (where latitude not between 49.0 and 54.9 or longitude not between 14.1 and 24.2)::int as outside_poland
      from stations s`.replace('$1::text[]', `array[${BRAND_KEYS.map((b) => `'${b}'`).join(',')}]`),
  );
  expect(cases).toMatchObject({ regions: 16, outside_poland: 0 });
  expect(cases.stations).toBeGreaterThanOrEqual(190);
  for (const name of [
    'without_position',
    'archived',
    'typed_brand',
    'empty_price',
    'zero_price',
    'without_history',
  ]) {
    expect(cases[name]).toBeGreaterThan(0);
  }
});

it('ends every station history when its current prices began', async () => {
  // The lateral max gives a row even for a station without history, with a null `newest`; the null
  // check leaves those stations out.
  const { mismatched } = await one<{ mismatched: number }>(`
    select count(*)::int as mismatched from stations s
      join lateral (select max(to_time) as newest from history_station h where h.station_id = s.id) h on true
     where h.newest is not null and h.newest <> s.updated_at`);
  expect(mismatched).toBe(0);
});

it('gives every voivodeship its firm prices, and one of them no LPG history', async () => {
  const firm = await one<Record<string, number>>(`
    select (select count(distinct region) from region_gaz)::int as lpg,
           (select count(distinct region) from region_discounts)::int as discounts,
           (select count(distinct region) from history_region_gaz)::int as lpg_history,
           (select count(*) from hurtowe)::int as wholesale,
           (select count(*) from history_hurtowe)::int as wholesale_history`);
  expect(firm).toMatchObject({ lpg: 16, discounts: 16, lpg_history: 15, wholesale: 1 });
  expect(firm.wholesale_history).toBeGreaterThan(0);
  const regions = (
    await db.query<{ region: string }>('select region from region_gaz order by region')
  ).rows;
  // Unlike the distinct count above, this list would also show a region stored twice. The copy
  // keeps `sort` from reordering the shared catalogue array.
  expect(regions.map((r) => r.region)).toEqual([...REGION_KEYS].sort());
});

it('has the stations that the demo accounts own: the admin in two voivodeships', async () => {
  const owned = (
    await db.query<{ id: number; region: string }>(
      'select id, region from stations where id = any($1::bigint[])',
      [[...ADMIN_STATIONS, NO_ACCESS_STATION]],
    )
  ).rows;
  // An id missing from the seed, or listed twice among the constants, makes the result shorter
  // than expected.
  expect(owned).toHaveLength(ADMIN_STATIONS.length + 1);
  expect(
    new Set(owned.filter((s) => ADMIN_STATIONS.includes(s.id)).map((s) => s.region)).size,
  ).toBe(2);
});
