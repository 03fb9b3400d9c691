/*
 * Each test plays runs of the app against one in-memory storage: a run restores, follows an owner
 * and saves, and a later run shows what survived. As every run gets a fresh query client, data can
 * reach it only through the storage. The tests cover who may see a copy, when it leaves the
 * device, and which reads and writes it holds.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import type { CacheStorage } from './cacheStorageTypes';
import { CACHE_KEY_PREFIX, createAccountCache, persistOptionsFor } from './persistedCache';
import { LAST_KNOWN_MAX_AGE_MS } from './queries';

function memoryStorage(): CacheStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key reads as null, not undefined, because the cache and its persister tell absence
    // by null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    keys: async () => [...items.keys()],
  };
}

/**
 * Anna's two owners share an account, hence one storage key, and differ only in the identity
 * stamped on the copy.
 */
const ANNA = { account: 'user_anna', identity: '["user_anna","user"]' };
const BOGDAN = { account: 'user_bogdan', identity: '["user_bogdan","user"]' };
const ANNA_ADMIN = { account: 'user_anna', identity: '["user_anna","admin"]' };

const clients: QueryClient[] = [];
// Emptying the array with splice means a client is cleared once, after the test that made it.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));
function newClient() {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

/** One run of the app: a cache over the device's storage, with what it restored. */
async function start(storage: CacheStorage, owner: typeof ANNA | null, now = Date.now) {
  const cache = createAccountCache(storage, { throttleTime: 0, now });
  const options = { ...persistOptionsFor(cache), queryClient: newClient() };
  // Not awaited yet: restoring waits for the first `follow`, so awaiting it here would hang.
  const restored = persistQueryClientRestore(options);
  cache.follow(owner);
  await restored;
  const save = () => persistQueryClientSave(options);
  return { cache, client: options.queryClient, save };
}

async function annaSaved(storage: CacheStorage) {
  const run = await start(storage, ANNA);
  run.client.setQueryData(['allStations'], [{ id: 1, name: 'Orlen Kórnik' }]);
  await run.save();
  return run;
}

describe('the persisted cache', () => {
  it('gives the next run of the same identity what the last one read', async () => {
    const storage = memoryStorage();
    await annaSaved(storage);
    const next = await start(storage, ANNA);
    expect(next.client.getQueryData(['allStations'])).toEqual([{ id: 1, name: 'Orlen Kórnik' }]);
    expect(next.client.getQueryCache().find({ queryKey: ['allStations'] })?.gcTime).toBe(
      LAST_KNOWN_MAX_AGE_MS,
    );
  });

  // Two paths lead to removal: for Bogdan or nobody the key is not the one kept, while for the
  // admin role the key matches and the stamp does not.
  it.each([
    ['another account', BOGDAN],
    ['the same account with another role', ANNA_ADMIN],
    ['nobody', null],
  ])('shows nothing of it to %s and removes it from the device', async (_, owner) => {
    const storage = memoryStorage();
    await annaSaved(storage);
    const next = await start(storage, owner);
    expect(next.client.getQueryData(['allStations'])).toBeUndefined();
    expect(storage.items.has(CACHE_KEY_PREFIX + ANNA.account)).toBe(false);
  });

  it.each([
    ['signs out', null],
    ['changes to another account', BOGDAN],
  ])(
    'removes the copy at once when the user %s, and a late save cannot bring it back',
    async (_, next) => {
      const storage = memoryStorage();
      const run = await annaSaved(storage);
      // This save passes the owner check in `persistClient` while Anna is still followed, so only
      // the second check, at the storage write, can stop it.
      const late = run.save();
      run.cache.follow(next);
      await late;
      expect(storage.items.has(CACHE_KEY_PREFIX + ANNA.account)).toBe(false);
    },
  );

  it('keeps entries with data read within the week, and nothing that failed without data', async () => {
    const storage = memoryStorage();
    const run = await start(storage, ANNA);
    const day = 24 * 3_600_000;
    // Saving looks only at whether there is data, so the 8-day-old entry is stored and then
    // dropped on restore; the 6-day-old one passes.
    run.client.setQueryData(['graphData', 1], [{ czas: '2026-12-17' }], {
      updatedAt: Date.now() - 8 * day,
    });
    run.client.setQueryData(['graphData', 2], [{ czas: '2026-12-18' }], {
      updatedAt: Date.now() - 6 * day,
    });
    // Null counts as no data, so this query is not saved.
    run.client.setQueryData(['stationsData', 3], null);
    await run.save();

    const next = await start(storage, ANNA);
    const keys = next.client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(keys).toEqual([['graphData', 2]]);
  });

  it('keeps no writes: waiting saves live in the outbox, never with the reads', async () => {
    const storage = memoryStorage();
    const run = await start(storage, ANNA);
    run.client.getMutationCache().build(
      run.client,
      { mutationKey: ['stationUpdate'] },
      {
        context: undefined,
        data: undefined,
        error: null,
        failureCount: 0,
        failureReason: null,
        isPaused: true,
        status: 'pending',
        variables: { id: 7, benzyna_95: 6.49 },
        submittedAt: Date.now(),
      },
    );
    await run.save();

    const next = await start(storage, ANNA);
    expect(next.client.getMutationCache().getAll()).toEqual([]);
    // The raw text is searched too, since restoring empties the mutations anyway and would hide
    // one that had been stored.
    expect([...storage.items.values()].join()).not.toContain('6.49');
  });
});
