import { createStore, del, get, keys, set } from 'idb-keyval';

import type { CacheStorage } from './cacheStorageTypes';

// localStorage holds a few megabytes at most and blocks the page while it writes; the stations
// with all their columns outgrow it, so the browser keeps the last-known data in IndexedDB.
let store: ReturnType<typeof createStore> | null = null;
const cacheStore = () => (store ??= createStore('ceny-paliw', 'cache'));

export const cacheStorage: CacheStorage = {
  getItem: async (key) => (await get<string>(key, cacheStore())) ?? null,
  setItem: (key, value) => set(key, value, cacheStore()),
  removeItem: (key) => del(key, cacheStore()),
  keys: async () =>
    (await keys(cacheStore())).filter((key): key is string => typeof key === 'string'),
};
