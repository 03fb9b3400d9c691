import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import {
  removeOldestQuery,
  type PersistedClient,
  type PersistQueryClientOptions,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { cacheStorage } from './cacheStorage';
import type { CacheStorage } from './cacheStorageTypes';
import { outbox } from './outbox';
import { LAST_KNOWN_MAX_AGE_MS } from './queries';

/** Storage keys of the persisted copies: one per account, nothing else under this prefix. */
export const CACHE_KEY_PREFIX = 'queryCache:';
/**
 * Raised when what is stored changes shape, so that an older copy is dropped, not misread. The
 * copy holds reads only: the outbox is a store of its own, and nothing waiting goes with a copy.
 */
const FORMAT = 'v1';

/** Who the cache is fetched for: the account, and the identity (account and role) it answers. */
export interface CacheOwner {
  account: string;
  identity: string;
}

export interface AccountCache {
  persister: Persister;
  /**
   * Tells the cache who is signed in, once the sign-in client has loaded and again at every
   * change (null: nobody). The copy of an owner who leaves is removed from storage at once.
   */
  follow(owner: CacheOwner | null): void;
}

const stamp = (owner: CacheOwner) => `${FORMAT} ${owner.identity}`;

/**
 * What may be shown again from a stored copy: entries with data, read within the last-known
 * limit. Each is stale, so a start reads what it shows afresh, as it did before anything was kept;
 * a failure of the previous run is not carried over.
 */
export function lastKnownEntries(client: PersistedClient, now: number): PersistedClient {
  const queries = client.clientState.queries
    .filter(({ state }) => state.data != null && now - state.dataUpdatedAt <= LAST_KNOWN_MAX_AGE_MS)
    .map((query) => ({
      ...query,
      state: {
        ...query.state,
        status: 'success' as const,
        error: null,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchStatus: 'idle' as const,
        isInvalidated: true,
      },
    }));
  return { ...client, clientState: { mutations: [], queries } };
}

/** Carries waiting entries out of a stored copy of an older version, which kept them inside. */
type Rescue = (account: string, copy: unknown) => Promise<number>;

const hasMutations = (copy: unknown) => {
  const state = (copy as { clientState?: { mutations?: unknown } } | null)?.clientState;
  return Array.isArray(state?.mutations) && state.mutations.length > 0;
};

/**
 * The persisted query cache of the signed-in account. Restoring waits until the sign-in client
 * knows who is signed in, and gives back only a copy stamped with that same identity; copies of
 * anybody else are removed. Writes for an owner who has since left are dropped, so a save that
 * was throttled across a sign-out cannot bring the old account's data back.
 */
export function createAccountCache(
  storage: CacheStorage,
  {
    throttleTime = 1000,
    now = Date.now,
    rescue,
  }: { throttleTime?: number; now?: () => number; rescue?: Rescue } = {},
): AccountCache {
  let owner: CacheOwner | null = null;
  let announce: () => void = () => undefined;
  const ownerKnown = new Promise<void>((resolve) => {
    announce = resolve;
  });

  const keyOf = (account: string) => CACHE_KEY_PREFIX + account;
  // Copies whose waiting saves could not be carried over: left as they are, unread and never
  // overwritten or removed, so that the next start can try again.
  const unrescued = new Set<string>();
  const remove = async (key: string) => {
    if (!unrescued.has(key)) await storage.removeItem(key);
  };
  const ownStorage = {
    getItem: (key: string) => storage.getItem(key),
    removeItem: remove,
    setItem: async (key: string, value: string) => {
      if (owner && keyOf(owner.account) === key && !unrescued.has(key)) {
        await storage.setItem(key, value);
      }
    },
  };
  const persisters = new Map<string, Persister>();
  const persisterOf = (account: string) => {
    let persister = persisters.get(account);
    if (!persister) {
      persister = createAsyncStoragePersister({
        storage: ownStorage,
        key: keyOf(account),
        throttleTime,
        // Storage full: the oldest reads go first.
        retry: removeOldestQuery,
      });
      persisters.set(account, persister);
    }
    return persister;
  };

  /**
   * Before any copy is read, aged out or removed: the entries that an older version kept in it
   * move into the outbox, and the copy is written again without them, so that none comes back.
   */
  const rescueAll = async () => {
    if (!rescue) return;
    const stored = (await storage.keys()).filter((key) => key.startsWith(CACHE_KEY_PREFIX));
    for (const key of stored) {
      try {
        const raw = await storage.getItem(key);
        let copy: unknown = null;
        try {
          copy = raw === null ? null : JSON.parse(raw);
        } catch {
          // A copy that cannot be read holds nothing to carry over.
        }
        if (!hasMutations(copy)) continue;
        await rescue(key.slice(CACHE_KEY_PREFIX.length), copy);
        const { clientState } = copy as PersistedClient;
        await storage.setItem(
          key,
          JSON.stringify({
            ...(copy as PersistedClient),
            clientState: { ...clientState, mutations: [] },
          }),
        );
      } catch (error) {
        unrescued.add(key);
        console.log('Error:> waiting saves of an older copy were not carried over:', error);
      }
    }
  };

  const removeAllBut = async (kept: string | null) => {
    const stored = await storage.keys();
    await Promise.all(
      stored.filter((key) => key.startsWith(CACHE_KEY_PREFIX) && key !== kept).map(remove),
    );
  };

  const persister: Persister = {
    persistClient: async (client) => {
      if (!owner) return;
      await persisterOf(owner.account).persistClient({ ...client, buster: stamp(owner) });
    },
    restoreClient: async () => {
      await ownerKnown;
      await rescueAll();
      const current = owner;
      await removeAllBut(current && keyOf(current.account));
      if (!current || unrescued.has(keyOf(current.account))) return undefined;
      const stored = await persisterOf(current.account).restoreClient();
      if (!stored) return undefined;
      if (stored.buster !== stamp(current)) {
        await remove(keyOf(current.account));
        return undefined;
      }
      return { ...lastKnownEntries(stored, now()), buster: '' };
    },
    removeClient: async () => {
      if (owner) await remove(keyOf(owner.account));
    },
  };

  return {
    persister,
    follow(next) {
      const previous = owner;
      owner = next;
      announce();
      if (
        previous &&
        (!next || previous.account !== next.account || previous.identity !== next.identity)
      ) {
        remove(keyOf(previous.account)).catch((error: unknown) => {
          console.log("Error:> the previous account's cache stays on the device:", error);
        });
      }
    },
  };
}

/** Queries are kept when they hold data; writes live in the outbox's own store. */
const keepsData = (query: Query) => query.state.data != null;

export function persistOptionsFor(
  cache: AccountCache,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister: cache.persister,
    maxAge: LAST_KNOWN_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: keepsData,
      shouldDehydrateMutation: () => false,
    },
    // A restored entry is kept as long as it may be shown, used by a screen or not.
    hydrateOptions: { defaultOptions: { queries: { gcTime: LAST_KNOWN_MAX_AGE_MS } } },
  };
}

/** The app's one persisted cache, on the device's own storage. */
export const accountCache = createAccountCache(cacheStorage, {
  rescue: (account, copy) => outbox.store.rescue(account, copy),
});
export const cachePersistOptions = persistOptionsFor(accountCache);
