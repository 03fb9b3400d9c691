import type { CacheStorage } from './cacheStorageTypes';
import {
  legacyEntries,
  recordFrom,
  recordText,
  type Held,
  type OutboxEntry,
  type Stop,
} from './outboxEntries';
import type { Tabs } from './tabs';

/**
 * The outbox on the device: one stored record per entry, under a key of its account and its
 * write key, apart from the cache of reads. No copy of the whole queue is ever written, so two
 * tabs that save at once keep both saves; nothing here ages out or follows a role; a record
 * leaves only by `remove`.
 */
export const OUTBOX_KEY_PREFIX = 'outbox:';

const accountPrefix = (account: string) => `${OUTBOX_KEY_PREFIX}${encodeURIComponent(account)}:`;
export const recordKey = (account: string, key: string) =>
  `${accountPrefix(account)}${encodeURIComponent(key)}`;

/** Oldest first; records that could not be read come first, since they carry no moment. */
function inOrder(a: Held, b: Held): number {
  const at = (held: Held) => (held.entry ? Date.parse(held.entry.queuedAt) : -Infinity);
  return at(a) - at(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export interface OutboxStore {
  /** The records of the followed account, oldest first, as last read or written. */
  records(): readonly Held[];
  /** Hears every change of `records()`. */
  subscribe(listener: () => void): () => void;
  /** Reads the account's records afresh from storage (null: nobody, nothing shown). */
  load(account: string | null): Promise<void>;
  /** Stores an entry (new or changed); rejects when storage refuses, and then keeps nothing. */
  put(entry: OutboxEntry, stop: Stop | null): Promise<void>;
  /** Whether the record is still stored: the person may have dropped it in another tab. */
  has(id: string): Promise<boolean>;
  remove(id: string): Promise<void>;
  /** The records of any account, read from storage (the followed one's or another's). */
  read(account: string): Promise<Held[]>;
  /** How many records the device holds, of every account. */
  countAll(): Promise<number>;
  /** Removes every record of `account`. */
  clear(account: string): Promise<void>;
  /** Carries over the entries that an older version kept inside a query-cache copy. */
  rescue(account: string, copy: unknown): Promise<number>;
}

export function createOutboxStore(storage: CacheStorage, tabs: Tabs): OutboxStore {
  let account: string | null = null;
  let held: Held[] = [];
  let generation = 0;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  let unlisten: () => void = () => undefined;

  const topic = (owner: string) => `outbox:${owner}`;
  const textOf = (record: Held) =>
    record.entry
      ? `${record.id} ${recordText(record.entry, record.stop)}`
      : `${record.id} ${record.raw}`;
  const show = (next: Held[]) => {
    const sorted = [...next].sort(inOrder);
    // A read that finds what is shown already changes nothing on the screens.
    if (
      sorted.length === held.length &&
      sorted.every((record, i) => textOf(record) === textOf(held[i]))
    ) {
      return;
    }
    held = sorted;
    notify();
  };

  const readAll = async (owner: string): Promise<Held[]> => {
    const prefix = accountPrefix(owner);
    const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
    const read = await Promise.all(
      keys.map(async (id) => {
        const raw = await storage.getItem(id);
        return raw === null ? null : recordFrom(id, raw);
      }),
    );
    return read.filter((record): record is Held => record !== null);
  };

  const load = async (owner: string | null) => {
    const turn = ++generation;
    if (owner !== account) {
      unlisten();
      unlisten =
        owner === null ? () => undefined : tabs.listen(topic(owner), () => void load(owner));
      account = owner;
      // Nothing of the account before stays in sight while this one's records are read.
      show([]);
    }
    if (owner === null) return;
    const read = await readAll(owner);
    // A later load, or another account, has the last word.
    if (turn === generation && account === owner) show(read);
  };

  const changed = (owner: string) => tabs.announce(topic(owner));

  return {
    records: () => held,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load,
    async put(entry, stop) {
      const owner = account;
      if (owner === null) throw new Error('No account follows the outbox');
      const id = recordKey(owner, entry.key);
      await storage.setItem(id, recordText(entry, stop));
      // A read begun before this write would bring back the state before it.
      generation += 1;
      if (account === owner)
        show([...held.filter((record) => record.id !== id), { id, entry, stop }]);
      changed(owner);
    },
    has: async (id) => (await storage.getItem(id)) !== null,
    read: readAll,
    countAll: async () =>
      (await storage.keys()).filter((key) => key.startsWith(OUTBOX_KEY_PREFIX)).length,
    async remove(id) {
      await storage.removeItem(id);
      generation += 1;
      show(held.filter((record) => record.id !== id));
      if (account !== null) changed(account);
    },
    async clear(owner) {
      const prefix = accountPrefix(owner);
      const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
      await Promise.all(keys.map((key) => storage.removeItem(key)));
      generation += 1;
      if (account === owner) show([]);
      changed(owner);
    },
    async rescue(owner, copy) {
      const found = legacyEntries(copy);
      const at = Date.now();
      let index = 0;
      for (const { entry, stop, raw } of found) {
        index += 1;
        const id = entry
          ? recordKey(owner, entry.key)
          : `${accountPrefix(owner)}older-${at}-${index}`;
        if ((await storage.getItem(id)) !== null) continue;
        await storage.setItem(id, entry ? recordText(entry, stop) : raw);
      }
      if (found.length > 0 && account === owner) await load(owner);
      return found.length;
    },
  };
}
