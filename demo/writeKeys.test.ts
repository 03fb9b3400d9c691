/**
 * Exactly once and no lost update, through the stack's endpoints with the migrations' own SQL and
 * the app's own write functions.
 */
import { randomUUID } from 'node:crypto';

import { archiveStation, insertStation, updateStationRow } from '../data/stations';
import type { StationUpdate } from '../data/records';
import type { Stack } from './server';
import { appClient, signIn, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

/**
 * These are filled once in beforeAll and shared by the tests below, so the tests also share one
 * database. The update and archive tests work on station ids of their own, 11 to 17, which keeps
 * one test's write from making another's readAt stale.
 */
let stack: Stack;
let user: string;
let admin: string;

beforeAll(async () => {
  stack = await startTestStack({ faults: true });
  user = await signIn(stack, 'user@demo.test');
  admin = await signIn(stack, 'admin@demo.test');
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());
// Runs after a failed test too, so a fault left on by an assertion that threw cannot reach the
// next test's requests.
afterEach(() => stack.faults?.clear());

/**
 * Asks the database directly and not through the HTTP endpoints, so the assertions see what was
 * stored and not what an answer claimed.
 */
const rows = async <T>(sql: string, params: unknown[] = []) =>
  (await stack.db.query<T>(sql, params)).rows;

const historyCount = async (id: number) =>
  (
    await rows<{ n: number }>(
      'select count(*)::int as n from history_station where station_id = $1',
      [id],
    )
  )[0].n;

/**
 * The time is read as JSON text because a JavaScript Date holds milliseconds and a PostgreSQL
 * timestamp microseconds. The tests send this value back as readAt, and a shortened one would no
 * longer equal the stored time.
 */
const stationAt = async (id: number) =>
  (
    await rows<{ benzyna_95: number; updated_at: string; updated_by: string }>(
      `select benzyna_95, to_json(updated_at) #>> '{}' as updated_at, updated_by from stations where id = $1`,
      [id],
    )
  )[0];

/**
 * A complete update in which just the 95 price and the typed name vary, so benzyna_95 alone tells
 * which of several writes reached the row.
 */
const prices = (benzyna_95: number, updated_by: string): StationUpdate => ({
  benzyna_98: 7.1,
  benzyna_95,
  diesel: 6.8,
  gaz: 3.1,
  gaz_butla: null,
  adblue: null,
  name: 'Stacja testowa',
  description: null,
  brand: 'orlen',
  updated_by,
  updated_by_city: 'Brak',
});

describe('a repeated write', () => {
  it('inserts one station for one key, and answers the repeat with that station', async () => {
    const key = randomUUID();
    const row = { latitude: 52.1, longitude: 21.0, brand: 'bp', name: 'Raz', updated_by: 'Jan' };
    const first = await insertStation(appClient(stack, user), row, key);
    const again = await insertStation(appClient(stack, user), row, key);
    expect(first.status).toBe(201);
    expect(again.data).toEqual(first.data);
    // Equal answers alone would not rule out a second row, so the rows stored under the key are
    // counted as well.
    expect(await rows('select id from stations where insert_key = $1', [key])).toHaveLength(1);
  });

  it('after an insert whose answer was lost, the retry finds the committed station', async () => {
    const key = randomUUID();
    const row = {
      latitude: 50.1,
      longitude: 19.9,
      brand: 'bp',
      name: 'Zgubiona',
      updated_by: 'Jan',
    };
    // The fault covers POST alone. The caller gets a 504 without data, so nothing in the answer
    // tells it whether the row was stored; sending the same key again is how it finds out.
    stack.faults?.set([{ prefix: '/rest/v1/stations', mode: 'lost', methods: ['POST'] }]);
    const lost = await insertStation(appClient(stack, user), row, key);
    expect({ data: lost.data, status: lost.status }).toEqual({ data: null, status: 504 });
    // The fault has to be lifted before the retry, which is a POST to the same path.
    stack.faults?.clear();
    const retried = await insertStation(appClient(stack, user), row, key);
    expect(retried.data).toMatchObject([{ name: 'Zgubiona' }]);
    expect(await rows("select id from stations where name = 'Zgubiona'")).toHaveLength(1);
  });

  it('applies an update key once: the repeat changes nothing and adds no history row', async () => {
    const id = 11;
    const key = randomUUID();
    const { updated_at: readAt } = await stationAt(id);
    const before = await historyCount(id);
    // Both calls carry the same key and the same readAt. After the first write that readAt is out
    // of date, so the repeat succeeds only if its key is recognised; judged by time alone it would
    // be refused like the stale updates further down.
    const write = { key, readAt };
    const first = await updateStationRow(appClient(stack, user), id, prices(6.01, 'Jan'), write);
    const changed = await stationAt(id);
    const again = await updateStationRow(appClient(stack, user), id, prices(6.01, 'Jan'), write);
    expect(first.data).toMatchObject([{ benzyna_95: 6.01 }]);
    expect(again.data).toMatchObject([
      { benzyna_95: 6.01, updated_at: first.data?.[0].updated_at },
    ]);
    expect(await stationAt(id)).toEqual(changed);
    // One history row for the two calls: with 3 rows before, there must be 4 and not 5.
    expect(await historyCount(id)).toBe(before + 1);
  });
});

describe('a price update read before somebody else changed the station', () => {
  it('is refused with who (the account that wrote, not the name it typed) and when, and goes through when confirmed', async () => {
    const id = 12;
    const { updated_at: readAt } = await stationAt(id);
    // Both accounts write from the same readAt. This write comes first and moves the station's
    // time on, which makes the next one stale. The typed name differs from the account's, so the
    // refusal shows which of them is reported.
    const other = await updateStationRow(appClient(stack, admin), id, prices(6.2, 'Jan Nowak'), {
      key: randomUUID(),
      readAt,
    });
    expect(other.status).toBe(200);

    const key = randomUUID();
    const stale = await updateStationRow(appClient(stack, user), id, prices(6.1, 'Jan'), {
      key,
      readAt,
    });
    expect(stale.status).toBe(409);
    expect(stale.error).toMatchObject({ code: 'PT409' });
    // The details arrive as JSON text inside the error, so they are parsed before who and when can
    // be compared.
    const details = JSON.parse((stale.error as { details: string }).details) as Record<
      string,
      string
    >;
    expect(details.updated_by).toBe('Anna Kowalska');
    // Compared as instants, because the same moment may be written differently in the error and in
    // the row.
    expect(Date.parse(details.updated_at)).toBe(Date.parse(other.data?.[0].updated_at ?? ''));
    expect((await stationAt(id)).benzyna_95).toBe(6.2);

    // The refused attempt must not have used up its key: the same key and the same old readAt go
    // through once overwrite is set. The stored name is again the account's and not the typed one.
    const kept = await updateStationRow(appClient(stack, user), id, prices(6.1, 'Jan'), {
      key,
      readAt,
      overwrite: true,
    });
    expect(kept.data).toMatchObject([{ benzyna_95: 6.1, updated_by: 'Jan Nowak' }]);
  });

  it('is a conflict when the same account changed it meanwhile from another device', async () => {
    const id = 13;
    const { updated_at: readAt } = await stationAt(id);
    const phone = appClient(stack, user);
    // A second sign-in gives the same account another session. The keys differ as well, so the
    // later write is no repeat and has to be judged by its readAt.
    const laptop = appClient(stack, await signIn(stack, 'user@demo.test'));
    await updateStationRow(laptop, id, prices(6.3, 'Jan'), { key: randomUUID(), readAt });
    const second = await updateStationRow(phone, id, prices(6.4, 'Jan'), {
      key: randomUUID(),
      readAt,
    });
    expect(second.status).toBe(409);
    expect((await stationAt(id)).benzyna_95).toBe(6.3);
  });

  it('is a conflict after a change by the firm’s own tools, which leave no account', async () => {
    const id = 14;
    const { updated_at: readAt } = await stationAt(id);
    // The statement sets neither a time nor an author, so the conflict expected below depends on
    // the database noticing a plain update by itself.
    await stack.db.query('update stations set benzyna_95 = 5.55 where id = $1', [id]);
    const stale = await updateStationRow(appClient(stack, user), id, prices(6.5, 'Jan'), {
      key: randomUUID(),
      readAt,
    });
    expect(stale.status).toBe(409);
  });
});

describe('a write key', () => {
  it('is refused with a 403 when another account or another station reuses it', async () => {
    const key = randomUUID();
    // No readAt is sent here, so the refusals below come from the key and not from a stale read.
    const first = await updateStationRow(appClient(stack, user), 15, prices(6.6, 'Jan'), { key });
    expect(first.status).toBe(200);
    const foreign = await updateStationRow(appClient(stack, admin), 15, prices(6.7, 'Anna'), {
      key,
    });
    const elsewhere = await updateStationRow(appClient(stack, user), 16, prices(6.7, 'Jan'), {
      key,
    });
    expect([foreign.status, elsewhere.status]).toEqual([403, 403]);
    expect((await stationAt(15)).benzyna_95).toBe(6.6);
  });

  it('makes a repeated archive change nothing and spend no write budget', async () => {
    const id = 17;
    const key = randomUUID();
    const budget = async () =>
      (
        await rows<{ left: number }>(
          "select writes_left as left from app_private.station_write_budget b join demo_auth.users a on a.id = b.account_id where a.email = 'user@demo.test'",
        )
      )[0]?.left;
    const first = await archiveStation(appClient(stack, user), id, key);
    // Read after the first archive, so that a difference later can come only from the repeat.
    const before = await budget();
    const [archivedAt] = await rows<{ at: string }>(
      'select archived_at::text as at from stations where id = $1',
      [id],
    );
    const again = await archiveStation(appClient(stack, user), id, key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.data).toMatchObject([{ id, archived: true }]);
    expect(await rows('select archived_at::text as at from stations where id = $1', [id])).toEqual([
      archivedAt,
    ]);
    // Just a fall counts as spending: with 10 left before, 10 or 11 passes and 9 fails.
    expect(await budget()).toBeGreaterThanOrEqual(before ?? 0);

    // Archived, the station takes no prices: the answer says it is not there.
    const late = await updateStationRow(appClient(stack, user), id, prices(6.9, 'Jan'), {
      key: randomUUID(),
    });
    expect(late).toMatchObject({ status: 404, error: { code: 'PT404' } });
  });
});

// Station 12 is read because the confirmed update above sent it a key, a readAt and overwrite:
// true. Had these been stored, the row would show them, so the check relies on that test having
// run first.
it('keeps the request-only columns out of the stored row', async () => {
  const [row] = await rows<Record<string, unknown>>(
    'select write_key, prices_read_at, overwrite from stations where id = 12',
  );
  expect(row).toEqual({ write_key: null, prices_read_at: null, overwrite: false });
});
