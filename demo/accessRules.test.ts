/**
 * The access rules of supabase/migrations, asked in SQL as the hosted rows service asks: one
 * transaction per request under the role `anon` or `authenticated` with the caller's claims. The
 * same table runs on the demo's embedded engine and on a real PostgreSQL server, so that both
 * answer alike.
 */
import type { Caller } from './db';
import { objectKey } from './storage';
import { databaseEngines, type Engine, type Queryable } from './test/engines';

/** Building a database from the migrations and the seed takes seconds on a busy machine. */
const OPEN_TIMEOUT_MS = 30_000;
/**
 * The address of photos in these tests. It is entered in `photo_origins` during setup, and
 * `BUCKET` builds on it, so the two must stay the same.
 */
const ORIGIN = 'http://photos.test';
const BUCKET = `${ORIGIN}/storage/v1/object/public/stations/`;

/**
 * The user id follows from the role unless given: account('user') is 'account-user', and an empty
 * role gives 'account-pending'. The photo tests rely on this, because they record uploads under
 * those literal ids. A test that needs a separate audit trail or write budget passes its own id.
 */
const account = (appRole: string, userId = `account-${appRole || 'pending'}`): Caller => ({
  role: 'authenticated',
  userId,
  appRole,
  sessionId: `session-${userId}`,
});

/**
 * The labels are the keys of `EXPECTED`, so both lists must change together. 'Admin' and 'user '
 * check that a role is compared exactly, without folding case or trimming spaces.
 */
const ACTORS: [string, Caller][] = [
  ['anonymous', { role: 'anon' }],
  ['awaiting approval', account('')],
  ['an unknown role', account('blocked')],
  ['a mistyped role', account('Admin')],
  ['a padded role', account('user ')],
  ['user_no_access', account('user_no_access')],
  ['user', account('user')],
  ['admin', account('admin')],
];

/**
 * Thrown on purpose to abandon a transaction after its statement succeeded. Its own class lets
 * `attempt` tell this from a real database error.
 */
class Undo extends Error {}

/**
 * The SQLSTATE of a database error, or the error as text when it has no code, so that an
 * unexpected failure shows up readable in a comparison.
 */
const codeOf = (error: unknown) => (error as { code?: string }).code ?? String(error);

/** Runs `sql` as `who` and undoes it, so that every cell of the table starts from the same data. */
async function attempt<T>(engine: Engine, who: Caller, sql: string): Promise<T[] | string> {
  // Kept outside the transaction, because the throw that undoes the work also discards whatever
  // the callback would return.
  let rows: T[] = [];
  try {
    await engine.asCaller(who, async (tx) => {
      rows = (await tx.query<T>(sql)).rows;
      throw new Undo();
    });
  } catch (error) {
    // A refusal is returned as a string, not thrown, so that callers can compare it like any other
    // outcome: an array means the statement ran, a string means it failed.
    if (!(error instanceof Undo)) return codeOf(error);
  }
  return rows;
}

/**
 * These tables share one entry, `firm`, in the table of rights, so they are expected to answer
 * alike for a given role.
 */
const FIRM_TABLES = [
  'region_discounts',
  'hurtowe',
  'history_hurtowe',
  'region_gaz',
  'history_region_gaz',
];

/**
 * The names are keys of the expected rights. The station writes return the id, because an update
 * that row policies filter out raises no error: the missing row is the one sign that nothing was
 * written.
 */
const WRITES = {
  insert: `insert into public.stations (name, brand, updated_by) values ('Nowa', 'inna', 'X') returning id`,
  update: `update public.stations set benzyna_95 = 6.1, updated_by = 'X' where id = 1 returning id`,
  archive: `update public.stations set archived = true where id = 1 returning id`,
  // Without a read policy on the objects, as the file store inserts: nothing returned.
  photo: `insert into storage.objects (bucket_id, name) values ('stations', 'Stacja/1-1-2024__1-Stacja.jpg')`,
};

/**
 * Counts outside `asCaller`, so the number does not depend on the actor's rights and can serve as
 * the reference for what the actor sees.
 */
const total = async (engine: Engine, sql: string) =>
  (await engine.query<{ n: number }>(sql)).rows[0].n;

/**
 * What one actor gets: for reads all rows, only each station's newest history row, or none; for
 * writes ok or none; or the refusal's SQLSTATE.
 */
async function rightsOf(engine: Engine, who: Caller) {
  // Turns the number of visible rows into a word. With 10 rows in the table, 0 visible is 'none'
  // and 10 is 'all'; another number is returned as digits, which matches no expectation, unless it
  // fits the newest-row case.
  const count = async (table: string) => {
    const seen = await attempt<{ n: number }>(
      engine,
      who,
      `select count(*)::int as n from public.${table}`,
    );
    if (typeof seen === 'string') return seen;
    const n = seen[0].n;
    if (n === 0) return 'none';
    if (n === (await total(engine, `select count(*)::int as n from public.${table}`))) return 'all';
    // One newest row per station means as many visible rows as there are distinct stations in the
    // history. This compares numbers alone; which rows they are is checked in a test of its own
    // below.
    const stations = 'select count(distinct station_id)::int as n from public.history_station';
    return table === 'history_station' && n === (await total(engine, stations)) ? 'newest' : `${n}`;
  };
  const rights: Record<string, string> = {
    stations: await count('stations'),
    history: await count('history_station'),
  };
  // A set folds equal answers together: five times 'none' gives 'none', while one differing table
  // gives something like 'none / all' and fails the comparison.
  const firm = new Set<string>();
  for (const table of FIRM_TABLES) firm.add(await count(table));
  rights.firm = [...firm].join(' / ');
  for (const [name, sql] of Object.entries(WRITES)) {
    const result = await attempt(engine, who, sql);
    // The photo insert returns no rows even when it succeeds, so for it the absence of an error is
    // enough. The other writes must give back exactly one row.
    const wrote = typeof result !== 'string' && (result.length === 1 || name === 'photo');
    rights[name] = typeof result === 'string' ? result : wrote ? 'ok' : 'none';
  }
  return rights;
}

/**
 * Row policies answer in two ways: reads and updates silently find no rows, whereas an insert that
 * breaks a policy raises 42501, PostgreSQL's insufficient privilege.
 */
const refused = {
  stations: 'none',
  history: 'none',
  firm: 'none',
  insert: '42501',
  update: 'none',
  archive: 'none',
  photo: '42501',
};
const everything = {
  stations: 'all',
  history: 'all',
  firm: 'all',
  insert: 'ok',
  update: 'ok',
  archive: 'ok',
  photo: 'ok',
};
/**
 * Anonymous callers get 42501 even for reads, unlike signed-in accounts without a valid role,
 * which see empty tables. The role user_no_access is narrower in reading alone: it may still
 * insert, update, archive and upload.
 */
const EXPECTED: Record<string, typeof refused> = {
  anonymous: {
    stations: '42501',
    history: '42501',
    firm: '42501',
    insert: '42501',
    update: '42501',
    archive: '42501',
    photo: '42501',
  },
  'awaiting approval': refused,
  'an unknown role': refused,
  'a mistyped role': refused,
  'a padded role': refused,
  user_no_access: { ...everything, history: 'newest', firm: 'none' },
  user: everything,
  admin: everything,
};

/**
 * Object keys, as written after the bucket's public path, and whether the rules accept them; the
 * first column names the case.
 */
const PHOTO_KEYS: [string, string, boolean][] = (
  [
    ['Stacja%20Lodz%20(Glowna)%202/5-3-2024__42-Stacja_Lodz%20Glowna%202.jpg', true],
    ['Stacja/1-1-2024__7-Stacja.jpg', true],
    ['a/../../other/x.jpg', false],
    ['a%2F..%2F..%2Fother-bucket%2Fx.jpg', false],
    ['%2E%2e/x.jpg', false],
    ['a/%2e/x.jpg', false],
    ['%252E%252E/x.jpg', false],
    ['a%2F%2Fx.jpg', false],
    ['%2Fx.jpg', false],
    ['a%5C..%5Cx.jpg', false],
    ['a%00.jpg', false],
    ['a%C0%AE%C0%AE/x.jpg', false],
    ['a%.jpg', false],
    ['a.jpg#https://evil.example', false],
    ['%C5%81odz/x.jpg', false],
    [`${'a'.repeat(1025)}.jpg`, false],
  ] as [string, boolean][]
).map(([raw, accepted]) => [
  raw.length > 100 ? `a key of ${raw.length} characters` : raw,
  raw,
  accepted,
]);

// The same key table is put to the database further down, so a rule changed on one side alone
// makes one of the two tests fail.
describe('the demo file store', () => {
  it.each(PHOTO_KEYS)('judges the object key %s as the database does', (_, raw, accepted) => {
    expect(objectKey(raw) !== null).toBe(accepted);
  });
});

// An engine that cannot be opened here has no `open` and its tests are reported as skipped. That
// also makes the `open!` in the setup hold, since the hooks of a fully skipped block do not run.
for (const { name, open } of databaseEngines()) {
  (open ? describe : describe.skip)(`the access rules on ${name}`, () => {
    let engine: Engine;

    // One database serves the whole block. Writes made through `as` stay in it, so the tests that
    // keep changes work on different station ids; those using `attempt` leave nothing behind.
    beforeAll(async () => {
      engine = await open!();
      await engine.query(`insert into app_private.photo_origins (origin) values ('${ORIGIN}')`);
      // A photo address is accepted only for an object the writer uploaded, so the valid keys are
      // recorded for 'account-user' beforehand. Without this the address test would meet the
      // ownership refusal, 42501, where it expects success.
      for (const [, raw, accepted] of PHOTO_KEYS) {
        if (accepted) await uploaded(objectKey(raw)!, 'account-user');
      }
    }, OPEN_TIMEOUT_MS);

    /** An object of the bucket as the file store records it, with the account that uploaded it. */
    const uploaded = (name: string, owner: string) =>
      engine.query(
        `insert into storage.objects (bucket_id, name, owner_id) values ('stations', $1, $2)`,
        [name, owner],
      );

    // The engine is still undefined when opening it failed; the optional call keeps that first
    // error from being joined by a second one.
    afterAll(() => engine?.close());

    /** Runs `sql` as `who` and keeps what it did. */
    const as = <T>(who: Caller, sql: string, params: unknown[] = []) =>
      engine.asCaller(who, async (tx: Queryable) => (await tx.query<T>(sql, params)).rows);

    it('gives each role exactly its rights, and any other role none', async () => {
      const seen: Record<string, unknown> = {};
      for (const [label, who] of ACTORS) seen[label] = await rightsOf(engine, who);
      expect(seen).toEqual(EXPECTED);
    });

    // Completes the count in `rightsOf`: that proves there are as many rows as stations, this
    // proves that they carry the latest `to_time`.
    it('shows user_no_access only the newest history row of each station', async () => {
      const rows = await as<{ station_id: number; to_time: Date }>(
        account('user_no_access'),
        'select station_id, to_time from public.history_station',
      );
      const newest = (
        await engine.query<{ station_id: number; to_time: Date }>(
          'select station_id, max(to_time) as to_time from public.history_station group by station_id',
        )
      ).rows;
      // Neither query orders its rows, so both lists are keyed by station before they are
      // compared.
      const byStation = (list: { station_id: number; to_time: Date }[]) =>
        Object.fromEntries(list.map((r) => [r.station_id, r.to_time.toISOString()]));
      expect(byStation(rows)).toEqual(byStation(newest));
    });

    it('records who wrote a station and who archived it, and the firm restores it', async () => {
      // Three different accounts add, archive and edit the station, so that each audit column
      // shows whose write it took its value from.
      const [{ id }] = await as<{ id: number }>(
        account('user', 'account-adder'),
        `insert into public.stations (name, brand, updated_by) values ('Audyt', 'inna', 'Anna') returning id`,
      );
      // The time of archiving differs from run to run, so it is reduced to whether there is one.
      const audit = async () =>
        (
          await engine.query<Record<string, unknown>>(
            `select updated_by_id, archived, archived_by_id, archived_at is not null as dated
               from public.stations where id = $1`,
            [id],
          )
        ).rows[0];
      expect(await audit()).toEqual({
        updated_by_id: 'account-adder',
        archived: false,
        archived_by_id: null,
        dated: false,
      });

      await as(
        account('user_no_access', 'account-archiver'),
        `update public.stations set archived = true where id = $1`,
        [id],
      );
      // An edit after the archiving must move `updated_by_id` to the editor and leave
      // `archived_by_id` with the archiver.
      await as(
        account('admin', 'account-editor'),
        `update public.stations set name = 'Audyt 2' where id = $1`,
        [id],
      );
      expect(await audit()).toEqual({
        updated_by_id: 'account-editor',
        archived: true,
        archived_by_id: 'account-archiver',
        dated: true,
      });

      // Selects with the same condition as the restoring update below, to show first that it finds
      // this one station and no other.
      const found = await engine.query<{ id: number }>(
        `select id from public.stations
          where archived and archived_by_id = $1 and archived_at > now() - interval '1 day'`,
        ['account-archiver'],
      );
      expect(found.rows).toEqual([{ id }]);
      // Runs outside `asCaller`, since even an admin caller is refused un-archiving. The statement
      // sets `archived` alone, yet the account and date of the archiving must be cleared with it.
      await engine.query(
        `update public.stations set archived = false
          where archived and archived_by_id = $1 and archived_at > now() - interval '1 day'`,
        ['account-archiver'],
      );
      expect(await audit()).toMatchObject({ archived: false, archived_by_id: null, dated: false });
    });

    // Refusals that hold even for the admin role. 21000 is PostgreSQL's cardinality violation,
    // here for one statement that touches two stations.
    it.each([
      [
        'writing who wrote',
        `update public.stations set updated_by_id = 'someone' where id = 3`,
        '42501',
      ],
      [
        'writing who archived',
        `update public.stations set archived_by_id = 'someone' where id = 3`,
        '42501',
      ],
      ['dating an archive', `update public.stations set archived_at = now() where id = 3`, '42501'],
      ['un-archiving', 'update public.stations set archived = false where archived', '42501'],
      [
        'two stations at once',
        'update public.stations set benzyna_95 = 6 where id in (3, 4)',
        '21000',
      ],
      [
        "a photo key outside the store's rule",
        `insert into storage.objects (bucket_id, name) values ('stations', 'a/../b.jpg')`,
        '42501',
      ],
    ])('refuses %s', async (_, sql, code) => {
      expect(await attempt(engine, account('admin'), sql)).toBe(code);
    });

    // The key goes into the address as written, still percent-encoded. An accepted one returns the
    // row; a refused one must fail with 23514, a check violation, which differs from the 42501 of
    // the ownership rule.
    it.each(PHOTO_KEYS)('judges the photo address of the key %s', async (_, raw, accepted) => {
      const result = await attempt(
        engine,
        account('user'),
        `update public.stations set img_url = '${BUCKET}${raw.replace(/'/g, "''")}' where id = 5 returning id`,
      );
      expect(result).toEqual(accepted ? [{ id: 5 }] : '23514');
    });

    describe('photos owned by the account that uploaded them', () => {
      // The key sits at the end of the file name. Of the keys used here, the one ending in 1 is
      // uploaded and saved by 'account-user', 2 is uploaded by 'account-admin' but not saved, and
      // 3 and 4 belong to no object.
      const KEY = 'c0ffee00-0000-4000-8000-000000000001';
      const named = (key: string) => `Stacja/1-1-2024__7-Stacja_${key}.jpg`;
      // Tries the address on station 7 and undoes it, so the cases do not influence one another.
      // Station 6 keeps its photo from the setup.
      const written = (who: Caller, name: string) =>
        attempt(
          engine,
          who,
          `update public.stations set img_url = '${BUCKET}${name}' where id = 7 returning id`,
        );

      beforeAll(async () => {
        await uploaded(named(KEY), 'account-user');
        await uploaded(named('c0ffee00-0000-4000-8000-000000000002'), 'account-admin');
        // The first save with the photo binds its key to its account.
        await as(
          account('user'),
          `update public.stations set img_url = '${BUCKET}${named(KEY)}' where id = 6`,
        );
      });

      // The first case is the accepted one. In the last, admin did upload the key ending in 2, but
      // under 'Stacja/'; the address says 'Inna/', where no object is recorded, so a familiar key
      // alone is not enough.
      it.each([
        ['its uploader writes it into a station', 'user', named(KEY), [{ id: 7 }]],
        ['another account writes its address', 'admin', named(KEY), '42501'],
        [
          'an address of no uploaded object',
          'user',
          named('c0ffee00-0000-4000-8000-000000000003'),
          '42501',
        ],
        [
          "another account's photo under the caller's own key",
          'admin',
          named('c0ffee00-0000-4000-8000-000000000002').replace('Stacja/', 'Inna/'),
          '42501',
        ],
      ])('refuses unless %s', async (_, role, name, expected) => {
        expect(await written(account(role), name)).toEqual(expected);
      });

      // An empty array means the upload was accepted, because the insert returns nothing. The key
      // saved with station 6 stays reserved for 'account-user' under other file names too, while a
      // key that no station holds is open to another account.
      it.each([
        [
          'another account, under a new name with a saved key',
          'admin',
          `Inna/2-1-2024__8-Inna_${KEY}.jpg`,
          '42501',
        ],
        ['the key’s own account, under a new name', 'user', `Inna/2-1-2024__8-Inna_${KEY}.jpg`, []],
        [
          'another account, under a name with a key nobody saved',
          'admin',
          named('c0ffee00-0000-4000-8000-000000000004'),
          [],
        ],
      ])(
        'lets the file store take an upload by %s only when the key is not another’s',
        async (_, role, name, expected) => {
          expect(
            await attempt(
              engine,
              account(role),
              `insert into storage.objects (bucket_id, name, owner_id) values ('stations', '${name}', 'account-${role}')`,
            ),
          ).toEqual(expected);
        },
      );
    });

    // The statement is sent with 'Anna Kowalska' as the writer, and in the first case as the city
    // too. The stored values must come from the caller's profile instead: 'Jan Nowak' and 'Kraków'
    // for the update, 'Jan' and null for the insert.
    it.each([
      [
        'a price update: full name and city',
        'update public.stations set benzyna_95 = 6.7, updated_by = $1, updated_by_city = $1 where id = 8',
        'Jan Nowak',
        'Kraków',
      ],
      [
        'a new station: first name, no city',
        `insert into public.stations (name, brand, updated_by) values ('Nowa', 'inna', $1)`,
        'Jan',
        null,
      ],
    ])('attributes %s from the token, not the request', async (_, sql, by, city) => {
      // `Caller` is a union, and the cast picks the signed-in variant, to which the profile is
      // added.
      const writer: Caller = {
        ...(account('user') as Extract<Caller, { role: 'authenticated' }>),
        profile: { firstName: 'Jan', fullName: 'Jan Nowak', city: 'Kraków' },
      };
      const rows = await as<{ updated_by: string; updated_by_city: string | null }>(
        writer,
        `${sql} returning updated_by, updated_by_city`,
        ['Anna Kowalska'],
      );
      expect(rows).toEqual([{ updated_by: by, updated_by_city: city }]);
    });

    // Ewa's price change is kept first, then Ola archives the same station. Ola's token does not
    // replace the name, unlike in a price update, where the name is taken from the token.
    it('keeps the last writer on a write that only archives, and says "Brak" for no city', async () => {
      const writer = (fullName: string): Caller => ({
        ...(account('user') as Extract<Caller, { role: 'authenticated' }>),
        profile: { firstName: null, fullName, city: null },
      });
      await as(writer('Ewa Lis'), 'update public.stations set gaz = 3.1 where id = 9');
      const archived = await as(
        writer('Ola Kot'),
        'update public.stations set archived = true, updated_by = $1 where id = 9 returning updated_by, updated_by_city',
        ['Ewa Lis'],
      );
      expect(archived).toEqual([{ updated_by: 'Ewa Lis', updated_by_city: 'Brak' }]);
    });

    // The account is used nowhere else, so its budget starts unspent: with a limit of 3, stations
    // 10 to 12 pass and 13 is refused.
    it('limits station writes per account and minute, as a setting, with the status 429', async () => {
      await engine.query('update app_private.settings set station_writes_per_minute = 3');
      try {
        const loop = account('user_no_access', 'account-loop');
        const rename = (id: number) =>
          as(loop, `update public.stations set name = 'Pętla' where id = $1`, [id]);
        for (const id of [10, 11, 12]) await rename(id);
        await expect(rename(13)).rejects.toMatchObject({
          code: 'PT429',
          message: 'At most 3 station writes a minute per account',
        });
        const [{ name }] = (
          await engine.query<{ name: string }>('select name from public.stations where id = 13')
        ).rows;
        // The refused write must leave the row as it was, not merely report an error.
        expect(name).not.toBe('Pętla');

        // Another account can still write the same station, so the budget belongs to the account.
        // The empty array is a success without returned rows.
        await expect(
          as(
            account('user', 'account-other'),
            `update public.stations set name = 'Inna' where id = 13`,
          ),
        ).resolves.toEqual([]);
        // Four stations in one statement pass here although the limit is 3, because neither the
        // budget nor the one-station rule binds writes made outside `asCaller`.
        await engine.query(
          `update public.stations set name = 'Firma' where id in (14, 15, 16, 17)`,
        );
      } finally {
        // The setting is shared by the whole database, so it is put back even when an expectation
        // fails; otherwise later tests would run into the low limit.
        await engine.query('update app_private.settings set station_writes_per_minute = 60');
      }
    });

    it('counts writes sent side by side exactly', async () => {
      await engine.query('update app_private.settings set station_writes_per_minute = 5');
      try {
        const burst = account('user', 'account-burst');
        // Twelve writes start together on stations 30 to 41. Different rows keep them from queuing
        // on one row's lock, so the count itself must hold. `allSettled` waits for the refused
        // ones too, before anything is counted.
        const results = await Promise.allSettled(
          Array.from({ length: 12 }, (_, i) =>
            as(burst, `update public.stations set name = 'Seria' where id = $1`, [30 + i]),
          ),
        );
        const refusals = results.flatMap((r) =>
          r.status === 'rejected' ? [codeOf(r.reason)] : [],
        );
        // With a limit of 5, 12 - 5 = 7 writes must be refused, and the stored names below confirm
        // that exactly the other 5 took effect.
        expect(refusals).toEqual(Array(7).fill('PT429'));
        const [{ n }] = (
          await engine.query<{ n: number }>(
            `select count(*)::int as n from public.stations where name = 'Seria'`,
          )
        ).rows;
        expect(n).toBe(5);
      } finally {
        await engine.query('update app_private.settings set station_writes_per_minute = 60');
      }
    });
  });
}
