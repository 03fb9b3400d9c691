import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cacheStorageTypes';

/**
 * Characters per stored row. Android keeps this storage in SQLite and reads a row through a
 * window of 2 MB; the stations with all their columns outgrow that, so a value is kept in parts.
 */
export const PART_LENGTH = 256 * 1024;

const partKey = (key: string, index: number) => `${key}::part:${index}`;
const PART_KEY = /::part:\d+$/;
const HEAD = 'parts:';

const partCount = (head: string | null) =>
  head?.startsWith(HEAD) ? Number(head.slice(HEAD.length)) : 0;

const partKeys = (key: string, from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => partKey(key, from + i));

/** Cuts between code points: half of a surrogate pair would not survive the trip to the store. */
function parts(value: string): string[] {
  const result: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + PART_LENGTH, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    result.push(value.slice(start, end));
    start = end;
  }
  return result;
}

/**
 * The phone keeps the last-known data in the app's own key-value storage. Each value is a head
 * row naming its number of parts, written together with the parts in one multi-write.
 */
export const cacheStorage: CacheStorage = {
  async getItem(key) {
    const count = partCount(await AsyncStorage.getItem(key));
    if (count === 0) return null;
    const rows = await AsyncStorage.multiGet(partKeys(key, 0, count));
    if (rows.some(([, part]) => part === null)) return null;
    return rows.map(([, part]) => part).join('');
  },
  async setItem(key, value) {
    const before = partCount(await AsyncStorage.getItem(key));
    const cut = parts(value);
    await AsyncStorage.multiSet([
      [key, `${HEAD}${cut.length}`],
      ...cut.map((part, index): [string, string] => [partKey(key, index), part]),
    ]);
    if (before > cut.length) await AsyncStorage.multiRemove(partKeys(key, cut.length, before));
  },
  async removeItem(key) {
    const count = partCount(await AsyncStorage.getItem(key));
    await AsyncStorage.multiRemove([key, ...partKeys(key, 0, count)]);
  },
  keys: async () => (await AsyncStorage.getAllKeys()).filter((key) => !PART_KEY.test(key)),
};
