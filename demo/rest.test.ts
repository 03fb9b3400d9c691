/*
 * Runs the rows endpoint end to end against one test stack that is started once and shared by the
 * tests here. Requests go out through the app's own query functions, the client library or plain
 * HTTP, while `superuser` reads the expected values straight from the stack's database, so they do
 * not depend on the access rules being tested. Four accounts with different rights sign in up
 * front and their tokens are reused throughout. Writes are not rolled back, so a test that changes
 * or adds a row leaves it that way for the tests after it.
 */
import {
  fetchAllStations,
  fetchAllStationsAllData,
  fetchStationsData,
  getAssignedStation,
} from '../data/queries';
import type { Stack } from './server';
import { ADMIN_STATIONS } from './seed/generate';
import { ANON_KEY, appClient, rest, signIn, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

let stack: Stack;
/**
 * The `it.each` tables are built while the tests are being collected, before `beforeAll` has run.
 * They therefore hold account names or functions, and the token is looked up inside the test; a
 * token copied into a table would still be ''.
 */
const tokens: Record<'admin' | 'user' | 'noAccess' | 'pending', string> = {
  admin: '',
  user: '',
  noAccess: '',
  pending: '',
};

// The stack must be up before the first sign-in, since each one goes through it. The explicit
// timeout replaces the runner's default for hooks and covers the start and all four sign-ins
// together.
beforeAll(async () => {
  stack = await startTestStack();
  tokens.admin = await signIn(stack, 'admin@demo.test');
  tokens.user = await signIn(stack, 'user@demo.test');
  tokens.noAccess = await signIn(stack, 'bezdostepu@demo.test');
  tokens.pending = await signIn(stack, 'nowy@demo.test');
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/** What the database holds, read past every access rule. */
async function superuser<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  // This goes to the database object directly rather than over HTTP, so no API key or session
  // plays a part. `T` is only an assertion about the rows: the casts in each query (`::int`,
  // `::text`) are what make it true.
  return (await stack.db.query<T>(sql, params)).rows;
}

describe("the app's station queries as an approved user", () => {
  it('lists every non-archived station with all columns', async () => {
    const stations = await fetchAllStationsAllData(appClient(stack, tokens.admin));
    // `count(*)` is a bigint in Postgres, which drivers may hand over as something other than a
    // plain number; `::int` keeps it comparable with an array length.
    const [{ count }] = await superuser<{ count: number }>(
      'select count(*)::int as count from stations where not archived',
    );
    expect(stations).toHaveLength(count);
    expect(stations?.some((s) => s.archived)).toBe(false);
    // Further columns are allowed here. With an empty or null list the fallback `{}` has no keys,
    // so the expectation fails instead of the lookup throwing.
    expect(Object.keys(stations?.[0] ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'brand',
        'region',
        'latitude',
        'benzyna_95',
        'updated_at',
        'archived',
      ]),
    );
  });

  it('lists names, ids, dates and what a nameless station is shown by, with the Polish date first in updated_at', async () => {
    const stations = await fetchAllStations(appClient(stack, tokens.user));
    // Unlike the test above, this is the exact set of columns: one more or one fewer fails.
    // Sorting takes the order of the select list out of the comparison.
    expect(Object.keys(stations?.[0] ?? {}).sort()).toEqual([
      'brand',
      'id',
      'latitude',
      'longitude',
      'name',
      'region',
      'updated_at',
    ]);
    // The day has to be worked out in Polish time, because it can differ from the UTC one: 23:30
    // UTC on 1 July is already 01:30 on 2 July in Warsaw.
    const [{ polish }] = await superuser<{ polish: string }>(
      `select to_char(updated_at at time zone 'Europe/Warsaw', 'YYYY-MM-DD') as polish from stations where id = $1`,
      [stations?.[0].id],
    );
    // The offset is +01:00 in winter and +02:00 in summer; a timestamp given in UTC would fail.
    expect(stations?.[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+\+0[12]:00$/);
    expect(stations?.[0].updated_at.slice(0, 10)).toBe(polish);
  });

  // An empty list and a list that matches nothing are different cases: the first falls back to the
  // default voivodeship, the second yields no rows.
  it.each([
    ['own stations in two voivodeships', ADMIN_STATIONS, ['mazowieckie', 'wielkopolskie']],
    ['an empty list (the default voivodeship)', [], ['wielkopolskie']],
    ['ids of no station', [99_998, 99_999], []],
  ])('reads the discounts for %s', async (_, ids, regions) => {
    const rows = await getAssignedStation(appClient(stack, tokens.admin), ids);
    expect(rows?.map((r) => r.region).sort()).toEqual(regions);
  });

  it('embeds only the newest history row of each station, and none for a station without history', async () => {
    // The data must contain a station without history, or reading `withoutHistory.id` throws. It
    // must also be neither 1 nor 2, since three distinct stations are expected back.
    const [withoutHistory] = await superuser<{ id: number }>(
      'select id from stations s where not exists (select 1 from history_station h where h.station_id = s.id) limit 1',
    );
    const stations = await fetchStationsData(appClient(stack, tokens.admin), [
      1,
      2,
      withoutHistory.id,
    ]);
    // Grouping gives a row only to stations that have history, so a failed `find` below means that
    // the station has none and its embedded list must be [].
    const newest = await superuser<{ station_id: number; to_time: string }>(
      `select station_id, max(to_time)::text as to_time from history_station where station_id in (1, 2) group by station_id`,
    );
    expect(stations).toHaveLength(3);
    for (const station of stations ?? []) {
      const expected = newest.find((n) => n.station_id === station.id);
      if (!expected) {
        expect(station.history_station).toEqual([]);
        continue;
      }
      expect(station.history_station).toHaveLength(1);
      // The database compares the two as instants because their spelling differs: JSON puts a T
      // between date and time where `::text` puts a space, and the offsets may differ too.
      const [row] = await superuser<{ same: boolean }>(
        'select $1::timestamptz = $2::timestamptz as same',
        [station.history_station[0].to_time, expected.to_time],
      );
      expect(row.same).toBe(true);
    }
  });

  it('answers the own-station request as sent on the wire, and nothing without a session', async () => {
    // The order and limit prefixed with `history_station.` apply inside each station's embedded
    // list, so the limit of 1 still lets both stations through with up to one history row each.
    const query =
      'stations?select=*,history_station(*)&history_station.order=to_time.desc&history_station.limit=1&id=in.(1,3)';
    const asAdmin = await rest(stack, query, { token: tokens.admin });
    const stations = (await asAdmin.json()) as { id: number; history_station: unknown[] }[];
    expect(asAdmin.status).toBe(200);
    // `sort()` without a comparator orders numbers as text, which is enough for 1 and 3 but would
    // put 10 before 3.
    expect(stations.map((s) => s.id).sort()).toEqual([1, 3]);
    expect(stations.every((s) => s.history_station.length <= 1)).toBe(true);

    const anonymous = await rest(stack, query);
    // A request without a token acts as `anon`, for which a refused privilege becomes 401; a
    // signed-in account would get 403 for the same database error.
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).not.toBeInstanceOf(Array);
  });

  it('reads quoted list values as the client library quotes them, and an empty list as no rows', async () => {
    const client = appClient(stack, tokens.admin);
    const [first] = await superuser<{ name: string }>('select name from stations where id = 1');
    // The second name contains the list's own comma and parentheses, so it stays one value only if
    // the quoting is read correctly.
    const quoted = await client.from('stations').select('id').in('name', [first.name, 'a,b(c)']);
    expect(quoted.data).toEqual([{ id: 1 }]);
    // SQL does not accept `in ()`, so `filterSql` writes the condition `false` for a list without
    // values, giving no rows and no error.
    const empty = await client.from('stations').select('id').in('id', []);
    expect(empty).toMatchObject({ data: [], error: null });
  });

  it('counts rows into Content-Range and returns a single object when asked', async () => {
    const client = appClient(stack, tokens.admin);
    // The limit cuts the returned rows but not the count, as `countStatement` applies the filters
    // without the window. The region needs at least two stations for the length check to hold.
    const counted = await client
      .from('stations')
      .select('id', { count: 'exact' })
      .eq('region', 'opolskie')
      .limit(2);
    const [{ count }] = await superuser<{ count: number }>(
      `select count(*)::int as count from stations where region = 'opolskie'`,
    );
    expect(counted.data).toHaveLength(2);
    expect(counted.count).toBe(count);
    const single = await client.from('stations').select('id, region').eq('id', 2).single();
    expect(single.data).toEqual({ id: 2, region: 'wielkopolskie' });
    // `single()` demands exactly one row, so no match is an error here, not an empty result.
    const none = await client.from('stations').select('id').eq('id', 99_999).single();
    expect(none.error?.code).toBe('PGRST116');
  });
});

describe('who sees what', () => {
  it.each([
    ['admin', true, true],
    ['user', true, true],
    ['noAccess', true, false],
    ['pending', false, false],
  ] as const)('%s: stations %s, firm prices %s', async (who, seesStations, seesFirmPrices) => {
    const client = appClient(stack, tokens[who]);
    const stations = await fetchAllStations(client);
    expect((stations?.length ?? 0) > 0).toBe(seesStations);
    for (const table of [
      'hurtowe',
      'history_hurtowe',
      'region_gaz',
      'history_region_gaz',
      'region_discounts',
    ]) {
      const { data, error } = await client.from(table).select('*').limit(1);
      // An account without the right to these rows gets an empty list, not an error: `error` is
      // null in every case and only the number of rows differs.
      expect(error).toBeNull();
      expect((data?.length ?? 0) > 0).toBe(seesFirmPrices);
    }
  });

  it('gives a caller without a session nothing at all', async () => {
    const client = appClient(stack, null);
    for (const table of ['stations', 'history_station', 'hurtowe']) {
      const { data, error } = await client.from(table).select('*');
      expect(data).toBeNull();
      // Without a session the refusal is of the privilege itself (SQLSTATE 42501), in contrast to
      // the empty lists that signed-in accounts get above.
      expect(error?.code).toBe('42501');
    }
  });
});

describe('writes to stations', () => {
  it('records new prices, moves the old ones into the history and touches updated_at', async () => {
    // The timestamp is kept as text because a JavaScript Date holds only milliseconds while
    // Postgres stores microseconds. A shortened value could be slightly earlier than the stored
    // one and make an untouched row look newer.
    const [before] = await superuser<{ benzyna_95: number; updated_at: string }>(
      'select benzyna_95, updated_at::text from stations where id = 3',
    );
    const { data, error } = await appClient(stack, tokens.admin)
      .from('stations')
      .update({
        benzyna_95: 7.07,
        updated_by: 'Anna Kowalska',
        updated_by_city: 'Poznań',
        img_url: null,
      })
      .eq('id', 3)
      .select();
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject({ id: 3, benzyna_95: 7.07, updated_by: 'Anna Kowalska' });
    // The newest history row must carry the price from before the update: if station 3 stood at
    // 6.50, the history now ends with 6.50 while the station shows 7.07.
    const [after] = await superuser<{ newer: boolean; kept: number }>(
      `select updated_at > $1::timestamptz as newer,
              (select benzyna_95 from history_station where station_id = 3 order by to_time desc limit 1) as kept
         from stations where id = 3`,
      [before.updated_at],
    );
    expect(after).toEqual({ newer: true, kept: before.benzyna_95 });
  });

  it('adds no history row when only the description changes', async () => {
    const count = async () =>
      (
        await superuser<{ n: number }>(
          'select count(*)::int as n from history_station where station_id = 2',
        )
      )[0].n;
    const before = await count();
    await appClient(stack, tokens.user)
      .from('stations')
      .update({ description: 'Nowy opis' })
      .eq('id', 2);
    expect(await count()).toBe(before);
  });

  it('inserts a station with an issued id, not archived, and archives it out of the lists', async () => {
    const client = appClient(stack, tokens.user);
    // Neither `id` nor `archived` is sent, so both values checked below are filled in by the
    // database and come back through `.select()`.
    const { data, error } = await client
      .from('stations')
      .insert({
        name: 'Testowa',
        brand: 'inna',
        region: 'lodzkie',
        latitude: 51.7,
        longitude: 19.4,
        benzyna_95: 6.1,
        updated_by: 'Jan',
      })
      .select();
    expect(error).toBeNull();
    const created = data?.[0];
    expect(created).toMatchObject({ name: 'Testowa', archived: false });
    expect(typeof created?.id).toBe('number');

    // Archiving is an ordinary update. The row stays in the table, and the list query leaves it
    // out.
    await client.from('stations').update({ archived: true }).eq('id', created?.id);
    const listed = await fetchAllStationsAllData(client);
    expect(listed?.some((s) => s.id === created?.id)).toBe(false);
  });

  it.each([
    [
      'an account awaiting approval inserts',
      'pending',
      (c: ReturnType<typeof appClient>) => c.from('stations').insert({ name: 'X' }).select(),
      403,
    ],
    [
      'a column the app never writes is updated',
      'admin',
      (c: ReturnType<typeof appClient>) =>
        c.from('stations').update({ region: 'slaskie' }).eq('id', 1).select(),
      403,
    ],
    [
      'an id is chosen on insert',
      'admin',
      (c: ReturnType<typeof appClient>) =>
        c.from('stations').insert({ id: 5000, name: 'X' }).select(),
      400,
    ],
    [
      'history is written',
      'admin',
      (c: ReturnType<typeof appClient>) =>
        c.from('history_station').insert({ station_id: 1, to_time: new Date().toISOString() }),
      403,
    ],
    [
      'a station is deleted',
      'admin',
      (c: ReturnType<typeof appClient>) => c.from('stations').delete().eq('id', 1),
      405,
    ],
  ] as const)('refuses when %s', async (_, who, write, status) => {
    // The table holds functions because the client exists only once the tokens do. The client
    // library sends a request when its builder is awaited, which happens here.
    const { error, status: answered } = await write(appClient(stack, tokens[who]));
    expect(error).not.toBeNull();
    expect(answered).toBe(status);
    // Station 1 is the target of the region update and of the delete. A region that had changed
    // fails the comparison, and a missing row would throw on `station.region`.
    const [station] = await superuser<{ region: string }>(
      'select region from stations where id = 1',
    );
    expect(station.region).toBe('wielkopolskie');
  });

  it('changes nothing when an account awaiting approval updates', async () => {
    // Where this account's insert is refused with 403, its update simply finds no row it may
    // change, so the answer is an empty list. The price is then read past the access rules to
    // confirm that nothing was written.
    const { data } = await appClient(stack, tokens.pending)
      .from('stations')
      .update({ benzyna_95: 1 })
      .eq('id', 1)
      .select();
    expect(data).toEqual([]);
    const [station] = await superuser<{ benzyna_95: number }>(
      'select benzyna_95 from stations where id = 1',
    );
    expect(station.benzyna_95).not.toBe(1);
  });
});

describe('refusals of the rows endpoint', () => {
  // Each case gives the path, extra request options, the HTTP status and the error code.
  // `id=eq.abc` gets as far as the database, where the cast to the column's type fails with 22P02,
  // and `fromDatabaseError` answers 400.
  it.each([
    ['an unknown table', 'nope?select=*', {}, 404, 'PGRST205'],
    ['the accounts of the auth stand-in', 'users?select=*', {}, 404, 'PGRST205'],
    ['an unknown column', 'stations?select=id,secret', {}, 400, '42703'],
    ['an unknown filter column', 'stations?secret=eq.1', {}, 400, '42703'],
    ['an unknown operator', 'stations?id=near.1', {}, 400, 'PGRST100'],
    ['a malformed list', 'stations?id=in.(1,2', {}, 400, 'PGRST100'],
    ['an unknown relation', 'stations?select=*,users(*)', {}, 400, 'PGRST200'],
    ['a schema-qualified relation', 'stations?select=*,demo_auth.users(*)', {}, 400, 'PGRST100'],
    ['a value of the wrong type', 'stations?id=eq.abc', {}, 400, '22P02'],
    [
      'an update of every row',
      'stations',
      { method: 'PATCH', body: '{"name":"x"}', headers: { 'Content-Type': 'application/json' } },
      400,
      '21000',
    ],
    [
      'an unknown column in a write',
      'stations?id=eq.1',
      { method: 'PATCH', body: '{"secret":1}', headers: { 'Content-Type': 'application/json' } },
      400,
      'PGRST204',
    ],
    [
      'malformed JSON',
      'stations',
      { method: 'POST', body: '{', headers: { 'Content-Type': 'application/json' } },
      400,
      'PGRST102',
    ],
    [
      'a body over the limit',
      'stations',
      {
        method: 'POST',
        body: JSON.stringify({ name: 'x'.repeat(1_100_000) }),
        headers: { 'Content-Type': 'application/json' },
      },
      413,
      'PGRST413',
    ],
    ['a delete', 'stations?id=eq.1', { method: 'DELETE' }, 405, 'PGRST117'],
  ])('%s', async (_, query, init, status, code) => {
    // The token comes after the spread, so every case runs with the admin's session whatever its
    // options hold.
    const response = await rest(stack, query, { ...init, token: tokens.admin });
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code, message: expect.any(String) });
    // These are exactly the four keys of `RestError.toJSON`; `details` and `hint` must be present
    // even when they are null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('treats a filter value as a value, never as SQL', async () => {
    // The text travels as a parameter, so the database looks for a station with this literal name
    // and finds none. Spliced into the statement, `or 1=1--` would have matched every row.
    const response = await rest(
      stack,
      `stations?select=id&name=eq.${encodeURIComponent("x' or 1=1--")}`,
      {
        token: tokens.admin,
      },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
  });

  it.each([
    [
      'a revoked token',
      async () => {
        // The test signs in anew because it revokes the token; signing out `tokens.user` would
        // break the other tests that use it.
        const token = await signIn(stack, 'user@demo.test');
        await fetch(`${stack.url}/auth/sign-out`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
        return { apikey: ANON_KEY, Authorization: `Bearer ${token}` };
      },
      401,
    ],
    [
      'an unknown token',
      async () => ({ apikey: ANON_KEY, Authorization: 'Bearer demo_forged' }),
      401,
    ],
    ['a missing API key', async () => ({ Authorization: `Bearer ${tokens.admin}` }), 401],
    [
      'a wrong API key',
      async () => ({ apikey: 'other-key', Authorization: `Bearer ${tokens.admin}` }),
      401,
    ],
  ])('refuses %s', async (_, headers, status) => {
    // A direct `fetch` lets each case decide exactly which of the two headers go out. The API key
    // cases carry a valid session and the token cases a valid key, so each 401 has a single cause.
    const response = await fetch(`${stack.url}/rest/v1/stations?select=id`, {
      headers: await headers(),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).not.toBeInstanceOf(Array);
  });
});
