/*
 * Runs the outbox against storage held in memory, a mock HTTP server and a connection that the
 * tests switch on and off. Most tests open one or more copies of the app on a shared storage,
 * queue entries while offline, set up the server's answers, go online and wait for the entries to
 * settle. The assertions then compare three things: the entries still listed, the requests that
 * went out and the records left in storage. Server handlers have to be in place before the
 * connection returns, because that is what starts the sending.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { setSessionTokenSource } from '../platform/auth/sessionToken';
import { AuthError, type UnsafeMetadata } from '../platform/auth/types';
import { setSettingsForTests } from '../platform/settings';
import { setupMockServer } from '../test/msw';
import { keptPhotos } from '../test/queuedPhotosStandIn';
import { testSettings } from '../test/settings';
import type { CacheStorage } from './cacheStorageTypes';
import {
  createOutbox,
  OUTBOX_MAX_ENTRIES,
  retryDelay,
  type Outbox,
  type OutboxEntry,
  type PriceEntry,
} from './outbox';
import { recordKey } from './outboxStore';
import { CACHE_KEY_PREFIX, createAccountCache, persistOptionsFor } from './persistedCache';
import { LAST_KNOWN_MAX_AGE_MS } from './queries';
import { memoryTabs } from './memoryTabs';

const { server, requests } = setupMockServer();
const REST = 'http://backend.test/rest/v1/stations';
const STORAGE = 'http://backend.test/storage/v1/object/stations';
const PUBLIC = 'http://backend.test/storage/v1/object/public/stations';
const ACCOUNT = 'user_1';

/** The device's storage in memory; `refuse` makes every write fail as a full disk does. */
function memoryStorage() {
  const map = new Map<string, string>();
  const state = { refuse: false, slow: false };
  const storage: CacheStorage = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      // The delay comes before the map changes, so an outbox that answered without waiting for the
      // write would be caught with an empty map.
      if (state.slow) await new Promise((resolve) => setTimeout(resolve, 5));
      if (state.refuse) throw new Error('QuotaExceededError: the quota has been exceeded');
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
    // Reads, removals and key listing ignore `refuse`: a full disk can still be read and cleared.
    keys: async () => [...map.keys()],
  };
  return { storage, map, state };
}

// The connection is the tests' to set: the device's watch would report one a moment later.
onlineManager.setEventListener(() => () => undefined);

/**
 * Replaced before each test, so that copies opened in one test share turns and announcements with
 * each other but not with copies from an earlier test.
 */
let hub = memoryTabs();
/**
 * What afterEach has to close. Some tests add the same box again with a second client, so close()
 * must bear being called twice on one box.
 */
const opened: { box: Outbox; client: QueryClient }[] = [];

/** One copy of the app (a tab, or the app after a restart) on `storage`, following `account`. */
async function open(storage: CacheStorage, account: string | null = ACCOUNT) {
  const box = createOutbox({ storage, tabs: hub.tab() });
  const client = new QueryClient();
  opened.push({ box, client });
  // Awaited because the tests read entries() straight after open and expect the stored records to
  // be loaded by then.
  await box.follow(account, client);
  return box;
}

let log: jest.SpyInstance;
beforeEach(() => {
  hub = memoryTabs();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setSessionTokenSource(async () => 'session-token');
});
// The boxes are closed before the connection is switched back on; in the other order, entries left
// waiting by an offline test would start to go out during the clean-up. splice(0) empties the
// shared list while handing over what was in it.
afterEach(async () => {
  const closing = opened.splice(0);
  await Promise.all(closing.map(({ box }) => box.close()));
  closing.forEach(({ client }) => client.clear());
  onlineManager.setOnline(true);
  keptPhotos.clear();
  setSessionTokenSource(null);
  log.mockRestore();
});

/**
 * Builds a save whose identity and time follow from its arguments: price(7, 6.1) has the key
 * key-7-6.1 and is queued at 10:00:00.610, price(8, 6.2) at 10:00:00.620. A higher price therefore
 * means a later entry, which the order tests count on. The month 11 is December, as Date.UTC
 * counts months from 0.
 */
const price = (
  stationId: number,
  benzyna_95: number,
  extra: Partial<PriceEntry> = {},
): PriceEntry => ({
  kind: 'price',
  key: `key-${stationId}-${benzyna_95}`,
  queuedAt: new Date(Date.UTC(2026, 11, 24, 10, 0, 0, benzyna_95 * 100)).toISOString(),
  stationId,
  stationName: 'Orlen',
  update: {
    benzyna_95,
    benzyna_98: null,
    diesel: null,
    gaz: null,
    gaz_butla: null,
    adblue: null,
    name: 'Orlen',
    description: null,
    brand: 'orlen',
    updated_by: 'Jan',
    updated_by_city: 'Brak',
    img_url: null,
  },
  readAt: '2026-12-24T08:00:00.000000+00:00',
  reread: false,
  photo: null,
  ...extra,
});

/**
 * Queued at .615, which puts it between the saves priced 6.1 (.610) and 6.2 (.620).
 */
const insert: OutboxEntry = {
  kind: 'insert',
  key: 'key-insert',
  queuedAt: '2026-12-24T10:00:00.615Z',
  row: { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Jan', name: 'Nowa' },
};

/**
 * An unreadable record has no entry, so it appears here as null instead of being skipped.
 */
const keys = (box: Outbox) => box.entries().map(({ entry }) => entry?.key ?? null);
/**
 * The query is left out, so two saves of different stations look the same here; tests that need to
 * tell them apart look at the bodies.
 */
const sent = () => requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
/**
 * A request body can be read only once. Reading a clone leaves the recorded request intact, so a
 * test can call this again later, as the conflict test does.
 */
const bodies = async (method: string) =>
  Promise.all(
    requests
      .filter((request) => request.method === method)
      .map(async (request) => (await request.clone().json()) as Record<string, unknown>),
  );

/**
 * The rows service as the guard answers: a key applied once, compare-and-set on the `updated_at`
 * the save read, no row for a station that does not exist.
 */
function serveStations(rows: Record<number, { updated_at: string; benzyna_95?: number }>) {
  // Keys of the writes already applied. A conflicting write is not added, so the same key can
  // still succeed later.
  const seen = new Set<unknown>();
  let tick = 0;
  server.use(
    http.get(REST, ({ request }) => {
      // The filter arrives as `eq.7`, and slice(3) leaves the 7. Without a filter the id is NaN,
      // which matches no row.
      const id = Number(new URL(request.url).searchParams.get('id')?.slice(3));
      return HttpResponse.json(rows[id] ? [{ id, ...rows[id], history_station: [] }] : []);
    }),
    http.patch(REST, async ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get('id')?.slice(3));
      const body = (await request.json()) as Record<string, unknown>;
      const row = rows[id];
      // An unknown station gives a 200 with an empty list, not an error status, so the outbox has
      // to recognise it by the absence of a row.
      if (!row) return HttpResponse.json([]);
      // Checked before the read time is compared: the first write moved `updated_at`, so a repeat
      // of it would otherwise be answered as a conflict with itself.
      if (seen.has(body.write_key)) return HttpResponse.json([{ id, ...row }]);
      // A body without `prices_read_at`, such as an archive, skips the comparison.
      if (body.prices_read_at && body.prices_read_at !== row.updated_at) {
        return HttpResponse.json(
          {
            code: 'PT409',
            message: 'updated after its prices were read',
            details: JSON.stringify({ updated_by: 'Anna', updated_at: row.updated_at }),
          },
          { status: 409 },
        );
      }
      seen.add(body.write_key);
      // Each applied write gets its own second: the first sets 12:00:01, the next 12:00:02. A
      // later save still carrying the old read time then conflicts. The single digit leaves room
      // for nine writes in a test.
      tick += 1;
      Object.assign(row, {
        benzyna_95: body.benzyna_95 ?? row.benzyna_95,
        updated_at: `2026-12-24T12:00:0${tick}.123456+00:00`,
      });
      return HttpResponse.json([{ id, ...row }]);
    }),
    http.post(REST, async ({ request }) =>
      HttpResponse.json([{ id: 99, ...((await request.json()) as object) }], { status: 201 }),
    ),
  );
}

/**
 * The same moment as `readAt` in price(), so the first save of a station served with it passes the
 * comparison.
 */
const READ = '2026-12-24T08:00:00.000000+00:00';

describe('kept on the device', () => {
  /** A stored copy of the reads, as persist-client writes it. */
  const copy = (account: string, role: string, timestamp: number, mutations: unknown[] = []) =>
    JSON.stringify({
      timestamp,
      buster: `v1 ${JSON.stringify([account, role])}`,
      clientState: { queries: [], mutations },
    });

  /** The waiting save as the app's first offline version kept it: a mutation in the copy. */
  const legacyMutation = {
    mutationKey: ['outbox', 'price'],
    state: {
      status: 'pending',
      isPaused: true,
      variables: {
        ...price(7, 6.1),
        reread: undefined,
        overwrite: false,
        photo: { ref: 'photo-7', path: 'Orlen/24-12-2026__5-Orlen.jpg', size: 1000 },
      },
    },
  };

  // The columns after the title are the role the copy was stored under (or 'broken' or 'legacy'),
  // the age of the copy in milliseconds, the role at the next start, and whether that start begins
  // with nobody signed in.
  it.each([
    ['the copy of reads is older than 7 days', 'user', 8 * 24 * 3_600_000, 'user', false],
    ['the role changed while the app was closed', 'user', 0, 'admin', false],
    ['the copy of reads cannot be read', 'broken', 0, 'user', false],
    ['the session expired and the same account signed in again', 'user', 0, 'user', true],
    [
      'the entry was kept by the first offline version, inside the copy',
      'legacy',
      0,
      'user',
      false,
    ],
  ])('%s: the waiting save is still there', async (_, stored, age, role, expired) => {
    const { storage, map } = memoryStorage();
    const now = Date.now();
    // Here the save exists only inside the copy of the reads and has no record of its own. In the
    // other cases the outbox stores it separately, next to a copy that is outdated, foreign or cut
    // short.
    if (stored === 'legacy')
      map.set(CACHE_KEY_PREFIX + ACCOUNT, copy(ACCOUNT, 'user', now, [legacyMutation]));
    else {
      map.set(
        CACHE_KEY_PREFIX + ACCOUNT,
        stored === 'broken' ? '{"timestamp": 1, "clientState": ' : copy(ACCOUNT, stored, now - age),
      );
      const before = await open(storage);
      // Offline, so that the save is still waiting when the next start looks for it.
      onlineManager.setOnline(false);
      await before.sendOrQueue(price(7, 6.1));
    }

    // The next start: the reads' copy is restored (or thrown away) for the account and its role.
    const box = await open(storage, expired ? null : ACCOUNT);
    // `rescue` is how saves found inside an older copy reach the outbox. It comes from the box
    // opened just above, so that box has to exist before the cache is restored.
    const cache = createAccountCache(storage, { rescue: box.store.rescue });
    const client = new QueryClient();
    opened.push({ box, client });
    // The identity combines account and role, as the stored copy's `buster` does; a changed role
    // makes the two differ, and the copy no longer fits.
    cache.follow({ account: ACCOUNT, identity: JSON.stringify([ACCOUNT, role]) });
    // An unreadable copy is reported and thrown away by persist-client itself.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed restore may reject, and that is no failure of the test: what matters is which
    // entries and which copy are left afterwards.
    await persistQueryClientRestore({ queryClient: client, ...persistOptionsFor(cache) }).catch(
      () => undefined,
    );
    expect(error).toHaveBeenCalledTimes(stored === 'broken' ? 1 : 0);
    error.mockRestore();
    warn.mockRestore();
    // In the expired case the account is followed only after the restore, so the entry has to come
    // from its own record and not from anything loaded at the start.
    if (expired) await box.follow(ACCOUNT, client);

    expect(box.entries()).toEqual([
      expect.objectContaining({
        state: 'waiting',
        entry: expect.objectContaining({ key: 'key-7-6.1' }),
      }),
    ]);
    // The older form had no owner for the photo, and `reread` was undefined. Carrying it over
    // fills both in and puts the entry's key before the extension, turning `5-Orlen.jpg` into
    // `5-Orlen_key-7-6.1.jpg`.
    if (stored === 'legacy') {
      expect(box.entries()[0].entry).toMatchObject({
        reread: false,
        photo: { ref: 'photo-7', owner: null, path: 'Orlen/24-12-2026__5-Orlen_key-7-6.1.jpg' },
      });
      // Carried over once: the copy holds it no more, so a drop is not undone by the next start.
      expect(map.get(CACHE_KEY_PREFIX + ACCOUNT)).not.toContain('key-7-6.1');
    }
    // The unreadable copy falls under this too, since its stored role 'broken' differs from
    // 'user'. The legacy copy is left out because it was made under the role 'user' whatever its
    // label in the table.
    if (age > LAST_KNOWN_MAX_AGE_MS || (stored !== 'legacy' && role !== stored)) {
      expect(map.has(CACHE_KEY_PREFIX + ACCOUNT)).toBe(false);
    }
  });

  // Throwing the copy away before its saves are stored elsewhere would lose them, so a rescue that
  // fails has to keep the copy even when its reads are of no more use.
  it('leaves an older copy as it is when its saves cannot be carried over yet', async () => {
    const { storage, map, state } = memoryStorage();
    const legacy = copy(ACCOUNT, 'user', Date.now(), [legacyMutation]);
    map.set(CACHE_KEY_PREFIX + ACCOUNT, legacy);
    // Two starts, the first with the device's storage full, the second with room again.
    for (const full of [true, false]) {
      state.refuse = full;
      const box = await open(storage);
      const cache = createAccountCache(storage, { rescue: box.store.rescue });
      // The firm changed the role meanwhile: the copy of the reads is not for this identity.
      cache.follow({ account: ACCOUNT, identity: JSON.stringify([ACCOUNT, 'admin']) });
      const client = new QueryClient();
      opened.push({ box, client });
      await persistQueryClientRestore({ queryClient: client, ...persistOptionsFor(cache) });
      if (full) {
        // removeItem works even while writes are refused, so the copy survives because it was left
        // alone, not because storage blocked the removal. toBe on the text also shows that it was
        // not rewritten.
        expect(map.get(CACHE_KEY_PREFIX + ACCOUNT)).toBe(legacy);
        expect(box.entries()).toEqual([]);
      } else {
        expect(keys(box)).toEqual(['key-7-6.1']);
        expect(map.has(CACHE_KEY_PREFIX + ACCOUNT)).toBe(false);
      }
    }
  });

  // The save is stored for user_1, then user_2 opens the same storage while online with a server
  // ready to accept it. An outbox that ignored the account would show the save and send it under
  // the wrong session.
  it('shows and sends nothing of another account, and keeps it for that account', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    await (await open(storage)).sendOrQueue(price(7, 6.1));
    serveStations({ 7: { updated_at: READ } });
    onlineManager.setOnline(true);

    const other = await open(storage, 'user_2');
    expect(other.entries()).toEqual([]);
    await other.follow(null, null);
    await other.follow(ACCOUNT, null);
    // Sent now, by its own account.
    await waitFor(() => expect(other.entries()).toEqual([]));
    // The first box is still open and follows the same account, so two copies could send this
    // save; exactly one PATCH is expected.
    expect(await bodies('PATCH')).toEqual([expect.objectContaining({ write_key: 'key-7-6.1' })]);
  });

  it('is stored before the screen hears of it: a kill right after the tap keeps it', async () => {
    const { storage, map, state } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    // Slowed only now, after the box has opened, so that the save's own write is the one that
    // takes time.
    state.slow = true;
    await expect(box.sendOrQueue(price(7, 6.1))).resolves.toEqual({ outcome: 'queued' });
    // The moment the screen says "Czeka na wysłanie", the device holds the save.
    expect([...map.keys()]).toEqual([recordKey(ACCOUNT, 'key-7-6.1')]);
    await box.close();
    expect(keys(await open(storage))).toEqual(['key-7-6.1']);
  });

  // The answer 'unsaved' differs from 'queued' so that the screen can speak up while the person
  // still has the form. The entry must not stay listed from memory alone, since it would vanish at
  // the next start.
  it('says at the tap that storage refused a save, and nothing claims it waits', async () => {
    const { storage, state } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    state.refuse = true;
    await expect(box.sendOrQueue(price(7, 6.1))).resolves.toEqual({ outcome: 'unsaved' });
    expect(box.entries()).toEqual([]);
  });

  // Three ways to be unreadable: JSON cut short, a format number the outbox does not know, and a
  // known format holding an unknown kind of entry. The second has a perfectly good entry inside,
  // yet must not be interpreted.
  it('keeps a record it cannot read, shown as such, until the person drops it', async () => {
    const { storage, map } = memoryStorage();
    map.set(recordKey(ACCOUNT, 'a'), '{"format": 2, "entry": {"kind": "price"');
    map.set(
      recordKey(ACCOUNT, 'b'),
      JSON.stringify({ format: 9, entry: price(7, 6.1), stop: null }),
    );
    map.set(recordKey(ACCOUNT, 'c'), JSON.stringify({ format: 2, entry: { kind: 'teleport' } }));
    const box = await open(storage);
    expect(box.entries().map(({ state }) => state)).toEqual([
      'unreadable',
      'unreadable',
      'unreadable',
    ]);
    // The connection is on here, so it is the state of the records that holds them back, not a
    // lack of network.
    expect(requests).toHaveLength(0);
    await box.drop(box.entries()[0].id);
    expect(box.entries()).toHaveLength(2);
    // The drop removes the stored record as well, or it would be back at the next start.
    expect(map.size).toBe(2);
  });

  // Following nobody is what an expired session looks like, and it deletes nothing. Only
  // discard(), which names the account, removes the records and the photos.
  it('removes the entries and their photos only at a sign-out by choice', async () => {
    const { storage, map } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    // Photos are kept under owner and ref, which is why the entry's photo carries its `owner`: the
    // photo can be found even when no account is followed.
    keptPhotos.set(`${ACCOUNT}/photo-7`, 'file:///photo.jpg');
    const photo = { ref: 'photo-7', owner: ACCOUNT, path: 'Orlen/x_key-7-6.1.jpg', size: 1000 };
    await box.sendOrQueue(price(7, 6.1, { photo }));
    await box.follow(null, null);
    expect(map.size).toBe(1);
    expect(keptPhotos.size).toBe(1);
    // The sign-out: by then the outbox follows nobody, and still the photo goes with its entry.
    await box.discard(ACCOUNT);
    expect(map.size).toBe(0);
    expect(keptPhotos.size).toBe(0);
  });
});

describe('two tabs of one account', () => {
  it('keep both saves, show the same entries, and send each once', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const tabA = await open(storage);
    const tabB = await open(storage);
    await tabA.sendOrQueue(price(7, 6.1));
    await tabB.sendOrQueue(price(8, 6.2));
    // tabA learns of tabB's save through an announcement and then has to read storage, so its list
    // catches up a moment later.
    await waitFor(() => expect(keys(tabA)).toEqual(['key-7-6.1', 'key-8-6.2']));
    expect(keys(tabB)).toEqual(['key-7-6.1', 'key-8-6.2']);

    // Both closed, one opened again: both saves are there.
    await tabA.close();
    await tabB.close();
    const again = await open(storage);
    const other = await open(storage);
    expect(keys(again)).toEqual(['key-7-6.1', 'key-8-6.2']);

    // Two copies are open and both see the connection return. The shared turns have to stop them
    // from sending the same entry side by side.
    serveStations({ 7: { updated_at: READ }, 8: { updated_at: READ } });
    onlineManager.setOnline(true);
    await waitFor(() => expect(again.entries()).toEqual([]));
    await waitFor(() => expect(other.entries()).toEqual([]));
    expect(sent()).toEqual(['PATCH /rest/v1/stations', 'PATCH /rest/v1/stations']);
  });

  it('never send an entry that one of them dropped while the other waited to try again', async () => {
    const { storage } = memoryStorage();
    // A 503 counts as temporary, so the entry stays queued and tabA plans another try.
    server.use(http.patch(REST, () => HttpResponse.json({ message: 'x' }, { status: 503 })));
    const tabA = await open(storage);
    const tabB = await open(storage);
    await expect(tabA.sendOrQueue(price(7, 6.1))).resolves.toEqual({ outcome: 'queued' });
    await waitFor(() => expect(keys(tabB)).toEqual(['key-7-6.1']));
    await tabB.drop(tabB.entries()[0].id);
    // This handler takes precedence over the 503 and would accept the save, so a wrongly repeated
    // send would succeed and show up as a second PATCH.
    serveStations({ 7: { updated_at: READ } });
    // Tries again at once instead of sitting out the two seconds that follow a first failure.
    tabA.kick();
    await waitFor(() => expect(tabA.entries()).toEqual([]));
    expect(sent()).toEqual(['PATCH /rest/v1/stations']);
  });
});

describe('the order of one station’s saves', () => {
  // Both saves were made with the same read time. The first moves `updated_at` to 12:00:01, so the
  // second, sent as it was recorded, would get a 409. It passes only if it takes over the time
  // from the first answer.
  it('builds each save on the answer of the one before: no conflict with oneself', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    await box.sendOrQueue(price(7, 6.1));
    await box.sendOrQueue(price(7, 6.2));
    const rows = { 7: { updated_at: READ } };
    serveStations(rows);
    onlineManager.setOnline(true);
    await waitFor(() => expect(box.entries()).toEqual([]));
    expect((await bodies('PATCH')).map((body) => body.benzyna_95)).toEqual([6.1, 6.2]);
    expect(rows[7]).toMatchObject({ benzyna_95: 6.2 });
  });

  it('holds a newer save behind a conflict; "Zapisz mimo to" reads the row again and goes first', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    const heard: string[] = [];
    // Collects each conflict reported, so that the later check also shows it was reported once and
    // not repeated.
    box.watchConflicts(({ id }) => heard.push(id));
    await box.sendOrQueue(price(7, 6.1));
    await box.sendOrQueue(price(7, 6.2));
    await box.sendOrQueue(price(8, 6.3));
    // Somebody else changed station 7 after this phone read it.
    const rows = { 7: { updated_at: '2026-12-24T09:30:00.000000+00:00' }, 8: { updated_at: READ } };
    serveStations(rows);
    onlineManager.setOnline(true);
    // `behind` marks an entry that is held only by an earlier one of its own station. The save for
    // station 8 is already gone, so a conflict does not block other stations.
    await waitFor(() =>
      expect(box.entries().map(({ entry, state, behind }) => [entry?.key, state, behind])).toEqual([
        ['key-7-6.1', 'conflict', false],
        ['key-7-6.2', 'waiting', true],
      ]),
    );
    expect(heard).toEqual([box.entries()[0].id]);
    expect((await bodies('PATCH')).map((body) => body.benzyna_95)).toEqual([6.1, 6.3]);

    await expect(box.confirmOverwrite(box.entries()[0].id)).resolves.toMatchObject({
      outcome: 'sent',
    });
    await waitFor(() => expect(box.entries()).toEqual([]));
    // In order: 6.1 met the conflict, 6.3 went to station 8, 6.1 went again after the person
    // confirmed, and 6.2 followed once nothing stood before it. The newest price ends up in the
    // row.
    expect((await bodies('PATCH')).map((body) => body.benzyna_95)).toEqual([6.1, 6.3, 6.1, 6.2]);
    expect(rows[7]).toMatchObject({ benzyna_95: 6.2 });
  });

  // The 404 is a station id here, not a status: the server answers that save with a 200 and no
  // row.
  it('stops a save for a station that no longer exists with its reason; the others go on', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    await box.sendOrQueue(price(404, 6.1));
    await box.sendOrQueue(price(8, 6.2));
    // A star of the missing station is no save of its row: it goes too.
    const star: OutboxEntry = {
      kind: 'metadata',
      key: 'key-star',
      queuedAt: '2026-12-24T10:00:00.700Z',
      list: 'liked',
      stationId: 404,
      on: true,
    };
    await box.sendOrQueue(star);
    const stars: UnsafeMetadata[] = [];
    // The writer gets a function and not finished metadata; here it applies it to an empty object,
    // which gives { liked: [404] }. It is set before the connection returns so that the star can
    // go out.
    box.setMetadataWriter(async (apply) => void stars.push(apply({})));
    serveStations({ 8: { updated_at: READ } });
    onlineManager.setOnline(true);
    await waitFor(() =>
      expect(box.entries().map(({ state, stop }) => [state, stop])).toEqual([
        ['missing', { stop: 'missing' }],
      ]),
    );
    expect((await bodies('PATCH')).map((body) => body.benzyna_95)).toEqual([6.1, 6.2]);
    expect(stars).toEqual([{ liked: [404] }]);
  });
});

describe('sending', () => {
  it('after a restart sends the entries in the order recorded, each once, with its photo', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const before = await open(storage);
    keptPhotos.set(`${ACCOUNT}/photo-7`, 'file:///photo.jpg');
    const path = 'Orlen/24-12-2026__5-Orlen_key-7-6.1.jpg';
    const photo = { ref: 'photo-7', owner: ACCOUNT, path, size: 1000 };
    await before.sendOrQueue(price(7, 6.1, { photo }));
    await before.sendOrQueue(insert);
    await before.sendOrQueue(price(8, 6.2));
    await before.close();

    serveStations({ 7: { updated_at: READ }, 8: { updated_at: READ } });
    server.use(http.post(`${STORAGE}/*`, () => HttpResponse.json({ Key: 'k', Id: 'i' })));
    onlineManager.setOnline(true);
    const after = await open(storage);
    await waitFor(() => expect(after.entries()).toEqual([]));
    // The photo goes up before its row, because the row refers to the photo's public address. The
    // insert keeps its place between the two saves, so the order is the recorded one across all
    // kinds of entry.
    expect(sent()).toEqual([
      `POST /storage/v1/object/stations/${path}`,
      'PATCH /rest/v1/stations',
      'POST /rest/v1/stations',
      'PATCH /rest/v1/stations',
    ]);
    expect((await bodies('PATCH'))[0]).toMatchObject({
      write_key: 'key-7-6.1',
      img_url: `${PUBLIC}/${path}`,
    });
    // The kept photo is released once its save is done; otherwise it would go on taking space on
    // the device.
    expect(keptPhotos.size).toBe(0);
  });

  // The drop happens inside the upload's handler, which is the gap between the two requests of one
  // save. The outbox has to look again after the upload whether the entry still exists.
  it('writes no row for an entry dropped while its photo went up', async () => {
    const { storage } = memoryStorage();
    const box = await open(storage);
    keptPhotos.set(`${ACCOUNT}/photo-7`, 'file:///photo.jpg');
    const photo = { ref: 'photo-7', owner: ACCOUNT, path: 'Orlen/x_key-7-6.1.jpg', size: 1000 };
    serveStations({ 7: { updated_at: READ } });
    server.use(
      http.post(`${STORAGE}/*`, async () => {
        await box.drop(box.entries()[0].id);
        return HttpResponse.json({ Key: 'k', Id: 'i' });
      }),
    );
    await box.sendOrQueue(price(7, 6.1, { photo }));
    await waitFor(() => expect(box.entries()).toEqual([]));
    expect(sent()).toEqual(['POST /storage/v1/object/stations/Orlen/x_key-7-6.1.jpg']);
  });

  it('sends nothing more of an entry once another account signed in meanwhile', async () => {
    const { storage } = memoryStorage();
    const box = await open(storage);
    keptPhotos.set(`${ACCOUNT}/photo-7`, 'file:///photo.jpg');
    const photo = { ref: 'photo-7', owner: ACCOUNT, path: 'Orlen/x_key-7-6.1.jpg', size: 1000 };
    serveStations({ 7: { updated_at: READ } });
    server.use(
      http.post(`${STORAGE}/*`, async () => {
        // Changes the account during the upload. The row write that would follow belongs to user_1
        // and must not go out under the session of user_2.
        await box.follow('user_2', null);
        return HttpResponse.json({ Key: 'k', Id: 'i' });
      }),
    );
    await box.sendOrQueue(price(7, 6.1, { photo }));
    expect(sent()).toEqual(['POST /storage/v1/object/stations/Orlen/x_key-7-6.1.jpg']);
    // Kept for its own account, which sends it when it is back.
    await box.follow(ACCOUNT, null);
    // The return to the account starts the sending by itself; no new tap or kick is needed.
    await waitFor(() => expect(box.entries()).toEqual([]));
    expect(await bodies('PATCH')).toEqual([expect.objectContaining({ write_key: 'key-7-6.1' })]);
  });

  it('ends a photo check that never answers at the time limit: the save waits, the screen goes on', async () => {
    // Shortens the time limit to 50 ms, so the unanswered check ends quickly.
    setSettingsForTests({ ...testSettings, requestTimeoutMs: 50 });
    const { storage } = memoryStorage();
    const box = await open(storage);
    keptPhotos.set(`${ACCOUNT}/photo-7`, 'file:///photo.jpg');
    const photo = { ref: 'photo-7', owner: ACCOUNT, path: 'Orlen/x_key-7-6.1.jpg', size: 1000 };
    // The upload is told that the file already exists, which leads to a check of the public
    // address, and that HEAD request gets a promise that never settles. Without a time limit of
    // its own the check would hold up the save, and the screen with it, for good.
    server.use(
      http.post(`${STORAGE}/*`, () =>
        HttpResponse.json(
          { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
          { status: 400 },
        ),
      ),
      http.head(`${PUBLIC}/*`, () => new Promise<Response>(() => {})),
    );
    await expect(box.sendOrQueue(price(7, 6.1, { photo }))).resolves.toEqual({
      outcome: 'queued',
    });
    expect(box.entries().map(({ state }) => state)).toEqual(['waiting']);
    // The photo is still unconfirmed, so the row must not be written with an address that may lead
    // nowhere.
    expect(sent()).not.toContain('PATCH /rest/v1/stations');
  });

  // The table splits the answers in two. Those that may pass (no network, 500, 429, an unreadable
  // 200) leave the entry waiting; those that would be the same next time go back as refused. After
  // an unreadable 200 the row may already have been written, but a repeat carries the same key,
  // which the service applies once.
  it.each([
    ['no network', () => HttpResponse.error(), 'queued', ['waiting']],
    ['a 500', () => HttpResponse.json({ message: 'x' }, { status: 500 }), 'queued', ['waiting']],
    ['a 429', () => HttpResponse.json({ message: 'x' }, { status: 429 }), 'queued', ['waiting']],
    [
      'a 200 that is not JSON',
      () => new HttpResponse('{oops', { status: 200 }),
      'queued',
      ['waiting'],
    ],
    ['a 200 without a row', () => HttpResponse.json([]), 'refused', []],
    [
      'a 403 of a key of another account',
      () => HttpResponse.json({ code: 'PT403', message: 'another account' }, { status: 403 }),
      'refused',
      [],
    ],
    [
      'a 400',
      () => HttpResponse.json({ code: '23514', message: 'x' }, { status: 400 }),
      'refused',
      [],
    ],
  ])('a screen that waits, answered with %s', async (_, answer, outcome, left) => {
    server.use(http.patch(REST, answer));
    const box = await open(memoryStorage().storage);
    const result = await box.sendOrQueue(price(7, 6.1));
    expect(result.outcome).toBe(outcome);
    // A refusal goes back to the screen, which keeps the form: the entry leaves the queue.
    expect(box.entries().map(({ state }) => state)).toEqual(left);
  });

  // The second argument tells whether the screen is still there to take the refusal. Here it
  // answers false, so the entry stays listed as refused; dropping it would lose the person's input
  // without a word.
  it('keeps the refusal of a save whose screen was left meanwhile: it cannot keep the form', async () => {
    server.use(
      http.patch(REST, () => HttpResponse.json({ code: '42501', message: 'no' }, { status: 403 })),
    );
    const box = await open(memoryStorage().storage);
    await expect(box.sendOrQueue(price(7, 6.1), () => false)).resolves.toMatchObject({
      outcome: 'refused',
    });
    expect(box.entries().map(({ state }) => state)).toEqual(['refused']);
  });

  // The tap was answered with 'queued' long before the refusal came, so the list of entries is the
  // only place left to show the reason. The code and message are kept with it.
  it('keeps a refusal of an entry sent in the background, with its reason', async () => {
    const { storage } = memoryStorage();
    onlineManager.setOnline(false);
    const box = await open(storage);
    await box.sendOrQueue(price(7, 6.1));
    server.use(
      http.patch(REST, () => HttpResponse.json({ code: '42501', message: 'no' }, { status: 403 })),
    );
    onlineManager.setOnline(true);
    await waitFor(() =>
      expect(box.entries().map(({ state, stop }) => [state, stop])).toEqual([
        ['refused', { stop: 'refused', code: '42501', message: 'no' }],
      ]),
    );
  });

  it('sends an archive with its key', async () => {
    serveStations({ 7: { updated_at: READ } });
    const box = await open(memoryStorage().storage);
    const archive: OutboxEntry = {
      kind: 'archive',
      key: 'key-archive',
      queuedAt: '2026-12-24T10:00:00.000Z',
      stationId: 7,
      stationName: 'Orlen',
    };
    await expect(box.sendOrQueue(archive)).resolves.toMatchObject({ outcome: 'sent' });
    // The whole body is compared: an archive sends no prices and no read time, so it cannot meet a
    // price conflict.
    expect(await bodies('PATCH')).toEqual([{ archived: true, write_key: 'key-archive' }]);
  });

  it('waits longer after each failure, up to five minutes', () => {
    // The wait doubles from two seconds, and the 20th failure shows the cap of 300,000 ms. map
    // also passes the index as a second argument, so retryDelay must not gain an optional second
    // parameter that changes its result.
    expect([1, 2, 3, 4, 20].map(retryDelay)).toEqual([2_000, 4_000, 8_000, 16_000, 300_000]);
  });

  it('refuses a new entry when 50 wait or the photos would pass 100 MB', async () => {
    onlineManager.setOnline(false);
    const box = await open(memoryStorage().storage);
    // Each round uses another station, so the 50 keys differ, and being offline keeps them all in
    // the queue.
    for (let i = 0; i < OUTBOX_MAX_ENTRIES; i++) await box.sendOrQueue(price(i + 1, 6));
    await expect(box.sendOrQueue(price(99, 6))).resolves.toEqual({ outcome: 'full' });
    expect(box.entries()).toHaveLength(OUTBOX_MAX_ENTRIES);

    // A fresh storage, so that the limit on photo size is tested without the 50 entries. The limit
    // itself still fits: 104,857,600 bytes pass and one more does not.
    const other = await open(memoryStorage().storage);
    expect(other.hasRoom(100 * 1024 * 1024)).toBe(true);
    expect(other.hasRoom(100 * 1024 * 1024 + 1)).toBe(false);
  });
});

describe('a favourite change', () => {
  // The queued time comes from the length of the key: 'a' gives second 01 and 'bb' second 02. Keys
  // in these tests need different lengths, below ten characters, to have a clear order.
  const star = (stationId: number, on: boolean, key: string): OutboxEntry => ({
    kind: 'metadata',
    key,
    queuedAt: `2026-12-24T10:00:0${key.length}.000Z`,
    list: 'liked',
    stationId,
    on,
  });

  it('is applied to the copy read just before its write: a star from another device stays', async () => {
    let stored: UnsafeMetadata = { miasto: 'Łódź', liked: [3] };
    const writes: UnsafeMetadata[] = [];
    const box = await open(memoryStorage().storage);
    onlineManager.setOnline(false);
    await box.sendOrQueue(star(5, true, 'a'));
    await box.sendOrQueue(star(3, false, 'bb'));
    // The other phone starred 8 meanwhile.
    stored = { ...stored, liked: [8, 3] };
    // Reads `stored` at the moment of the write, as a service returning its fresh copy would, and
    // keeps the result for the next write to build on.
    box.setMetadataWriter(async (apply) => {
      stored = apply(stored);
      writes.push(stored);
    });
    onlineManager.setOnline(true);
    await waitFor(() => expect(box.entries()).toEqual([]));
    // Two writes, one for each change: [8, 3] becomes [5, 8, 3], and then [5, 8] once 3 is taken
    // off. A list saved at the time of the taps would have lost the 8.
    expect(writes).toEqual([
      { miasto: 'Łódź', liked: [5, 8, 3] },
      { miasto: 'Łódź', liked: [5, 8] },
    ]);
  });

  it('waits while the write finds no connection, and stops at the service’s refusal', async () => {
    const box = await open(memoryStorage().storage);
    // The type of the error decides. A TypeError is what fetch throws without a connection, so the
    // star waits; an AuthError is the service's own answer, so trying again would not help.
    let answer: Error = new TypeError('Failed to fetch');
    box.setMetadataWriter(async () => {
      throw answer;
    });
    await expect(box.sendOrQueue(star(5, true, 'a'))).resolves.toEqual({ outcome: 'queued' });
    answer = new AuthError([{ code: 'form_param_invalid', message: 'too big' }]);
    box.kick();
    // The tap was already answered with 'queued', so the refusal stays in the list, as it does for
    // a price sent in the background.
    await waitFor(() => expect(box.entries().map(({ state }) => state)).toEqual(['refused']));
  });
});
