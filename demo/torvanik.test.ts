/*
 * Calls the app's own data functions over HTTP against one running stack, then checks both their
 * answers and what the stack's accounts and database hold afterwards. The stack is started once
 * and shared, so a change made by one test is seen by those after it. Callers are switched through
 * a session token source that stays in force until the next switch. Order matters: account
 * deletion removes the user that the graph tests sign in as, so it has to come after them.
 */
import { setSessionTokenSource } from '../platform/auth/sessionToken';
import { setSettingsForTests } from '../platform/settings';
import { deleteAccount, fetchGraphData, registerPushToken } from '../data/torvanik';
import type { Stack } from './server';
import { ANON_KEY, STACK_TIMEOUT_MS, signIn, startTestStack } from './test/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack();
  // The stack picks a free port, so its addresses are known only once it has started.
  setSettingsForTests({
    supabaseUrl: stack.url,
    supabaseAnonKey: ANON_KEY,
    clerkPublishableKey: '',
    torvanikUrl: `${stack.url}/torvanik`,
    pushProjectId: 'demo',
    placesApiKey: 'demo',
    placesUrl: `${stack.url}/places`,
    placesApi: 'legacy',
    auth: 'demo',
    demoAuthUrl: `${stack.url}/auth`,
    requestTimeoutMs: 10_000,
    uploadTimeoutMs: 10_000,
    mapTilesUrl: '',
    mapTilesAttribution: '',
  });
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/** Signs in and makes the session the one that the app's requests carry. */
async function actAs(email: string): Promise<string> {
  const token = await signIn(stack, email);
  // The source keeps handing out this token even after its session has ended, which the sign-out
  // test relies on.
  setSessionTokenSource(async () => token);
  return token;
}

/**
 * Gives undefined for an unknown id, which fails the expectations below, the negated one included.
 */
const publicMetadataOf = async (id: string) => (await stack.accounts.byId(id))?.publicMetadata;

describe('push token registration', () => {
  it("stores the token and nothing else of the body, whoever's id it names", async () => {
    await actAs('nowy@demo.test');
    await registerPushToken({
      expoPushToken: 'ExponentPushToken[demo]',
      id: 'user_demo_admin',
      publicMetadata: { role: 'admin', sklepy: [1, 2, 3] },
    });
    // Compares the whole object, so a `role` or `sklepy` taken over from the body would fail here.
    expect(await publicMetadataOf('user_demo_pending')).toEqual({
      expoPushToken: 'ExponentPushToken[demo]',
    });
    expect(await publicMetadataOf('user_demo_admin')).not.toHaveProperty('expoPushToken');
  });

  it('refuses a caller without a session', async () => {
    // Clears the source left by the test before; otherwise the request would carry that session.
    setSessionTokenSource(null);
    await expect(
      registerPushToken({ expoPushToken: 'x', id: 'user_demo_user', publicMetadata: {} }),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe('graph data', () => {
  it('gives one row a day over six months, ending today with the current prices', async () => {
    await actAs('admin@demo.test');
    const rows = await fetchGraphData([1, 2]);
    // The database works out both ends, so its own calendar decides: six months before 31 August
    // is the last day of February.
    const [{ first, today }] = (
      await stack.db.query<{ first: string; today: string }>(
        `select (current_date - interval '6 months')::date::text as first, current_date::text as today`,
      )
    ).rows;
    const days = rows.map((row) => row.czas);
    expect(days[0]).toBe(first);
    expect(days[days.length - 1]).toBe(today);
    expect(new Set(days).size).toBe(days.length);
    // Dates written year first sort as text in time order. Sorting alone would let repeats
    // through, hence the Set above.
    expect([...days].sort()).toEqual(days);

    const [station] = (
      await stack.db.query<{ benzyna_95: number; diesel: number }>(
        'select benzyna_95, diesel from stations where id = 2',
      )
    ).rows;
    // The number in a column name is the position in the requested ids, not the station id: in
    // `[1, 2]`, station 2 is `cena_1_`.
    expect(rows[rows.length - 1]).toMatchObject({
      cena_1_benzyna_95: station.benzyna_95,
      cena_1_diesel: station.diesel,
    });
  });

  it('takes a past day from the history period that covers it', async () => {
    await actAs('user@demo.test');
    // A latest period ending on 10 May gives 9 May, so the expected price comes from the history,
    // not from `stations`.
    const [newest] = (
      await stack.db.query<{ day_before: string; benzyna_95: number }>(
        `select (to_time::date - 1)::text as day_before, benzyna_95
           from history_station where station_id = 1 order by to_time desc limit 1`,
      )
    ).rows;
    const rows = await fetchGraphData([1]);
    expect(rows.find((row) => row.czas === newest.day_before)?.cena_0_benzyna_95).toBe(
      newest.benzyna_95,
    );
    expect(rows.every((row) => !('cena_1_benzyna_95' in row))).toBe(true);
  });

  it('leaves out products that a station has no price for', async () => {
    await actAs('admin@demo.test');
    const [station] = (
      await stack.db.query<{ id: number }>(
        // A station's products stay the same over its history: what it lacks now, it always lacked.
        `select id from stations where benzyna_98 is null and gaz = 0 limit 1`,
      )
    ).rows;
    const rows = await fetchGraphData([station.id]);
    // Six months are at least 181 days; without this check, an empty answer would pass the next
    // line, as `some` is false on no rows.
    expect(rows.length).toBeGreaterThan(150);
    expect(rows.some((row) => 'cena_0_benzyna_98' in row || 'cena_0_gaz' in row)).toBe(false);
  });

  it.each([
    ['user without access to the firm\u2019s data', 'bezdostepu@demo.test', [1], 403],
    ['account awaiting approval', 'nowy@demo.test', [1], 403],
    ['request for three stations', 'admin@demo.test', [1, 2, 3], 400],
  ])('refuses a %s', async (_, email, ids, status) => {
    await actAs(email);
    await expect(fetchGraphData(ids)).rejects.toMatchObject({ status });
  });

  it('refuses an account whose role is none of the firm\u2019s three', async () => {
    await stack.accounts.updatePublicMetadata('user_demo_user', { role: 'blocked' });
    try {
      await actAs('user@demo.test');
      await expect(fetchGraphData([1])).rejects.toMatchObject({ status: 403 });
    } finally {
      // The account is shared with later tests, so its role is put back even when the expectation
      // fails.
      await stack.accounts.updatePublicMetadata('user_demo_user', { role: 'user' });
    }
  });
});

describe('account deletion', () => {
  it("deletes the caller's own account with its sessions", async () => {
    const token = await actAs('user@demo.test');
    expect(await deleteAccount('user_demo_user')).toBe(true);
    expect(await stack.accounts.byId('user_demo_user')).toBeNull();
    expect(await stack.accounts.resolve(token)).toBeNull();
  });

  it('refuses a session ended a moment ago, as every service of the stack does', async () => {
    const token = await actAs('bezdostepu@demo.test');
    await fetch(`${stack.url}/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await expect(deleteAccount('user_demo_no_access')).rejects.toMatchObject({ status: 401 });
    // With a live session this account gets 403 for the same request, so 401 shows that the ended
    // session itself is refused.
    await expect(fetchGraphData([1])).rejects.toMatchObject({ status: 401 });
    expect(await stack.accounts.byEmail('bezdostepu@demo.test')).not.toBeNull();
  });

  it('refuses to delete somebody else', async () => {
    // Needs a fresh sign-in, because the test before ended this account's session.
    await actAs('bezdostepu@demo.test');
    await expect(deleteAccount('user_demo_admin')).rejects.toMatchObject({ status: 403 });
    expect(await stack.accounts.byId('user_demo_admin')).not.toBeNull();
  });
});

it('serves a Polish home page that tells how to get a password', async () => {
  const response = await fetch(`${stack.url}/torvanik/`);
  expect(response.headers.get('content-type')).toContain('text/html');
  expect(await response.text()).toContain('Nie pamiętasz hasła?');
});
