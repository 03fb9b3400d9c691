import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { isAuthError, type UnsafeMetadata } from '../platform/auth/types';
import { settings } from '../platform/settings';
import { backend } from './backend';
import { cacheStorage } from './cacheStorage';
import type { CacheStorage } from './cacheStorageTypes';
import { fetchWithTimeout } from './http';
import { withSet, type MetadataListKey } from './metadataLists';
import type { Held, OutboxEntry, PriceEntry, Stop } from './outboxEntries';
import { createOutboxStore, recordKey } from './outboxStore';
import { invalidateAfterArchive, invalidateAfterInsert, invalidateAfterPriceSave } from './queries';
import { dropQueuedPhoto, queuedPhotoForm } from './queuedPhotos';
import type { Station, StationId, StationUpdate } from './records';
import {
  archiveStation,
  fetchStation,
  insertStation,
  isNameTaken,
  photoAddress,
  updateStationRow,
  uploadPhoto,
  wroteRows,
  type WriteResult,
} from './stations';
import { deviceTabs, type Tabs } from './tabs';

export type {
  ArchiveEntry,
  InsertEntry,
  MetadataEntry,
  OutboxEntry,
  OutboxKind,
  PriceEntry,
  QueuedPhoto,
  Stop,
} from './outboxEntries';

/**
 * The outbox: every station write and every favourite change of the signed-in account waits
 * here, stored on the device, until it arrives. Entries go one at a time in the order recorded;
 * one tab of the browser sends at a time. A write that finds no connection, runs out of time or
 * gets a 5xx or 429 answer waits and is tried again with growing pauses; a refusal stops that
 * entry (and the later ones of its station, which build on it) and keeps it for the person to
 * correct or drop. Each entry carries the key made when the person tapped save, so that sending
 * it again never writes twice.
 */

/** The queue holds at most this many entries, and this many bytes of photos. */
export const OUTBOX_MAX_ENTRIES = 50;
export const OUTBOX_MAX_BYTES = 100 * 1024 * 1024;
export const OUTBOX_FULL =
  'Kolejka zapisów czekających na wysłanie jest pełna (50 zapisów lub 100 MB zdjęć). Połącz się z internetem, aby je wysłać, albo usuń wpisy z kolejki w Profilu.';
export const OUTBOX_UNSAVED =
  'Nie udało się zachować zapisu w pamięci urządzenia (brak miejsca?). Zapis nie został wysłany ani zachowany.';
export const WAITING_MARK = 'Czeka na wysłanie';
export const WAITING_BEHIND =
  'Czeka na wysłanie po Twojej decyzji o wcześniejszym zapisie tej stacji.';
export const MISSING_STATION = 'Stacja nie istnieje albo została usunięta.';

/** A failure worth another try later: no answer, a time-out, the service's own fault, a limit. */
class TryLater extends Error {}

class Stopped extends Error {
  constructor(readonly reason: Stop) {
    super(reason.stop);
  }
}

export const isTryLaterStatus = (status: number) =>
  status === 0 || status === 408 || status === 429 || status >= 500;

const refusedBy = (error: unknown): Stop => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    stop: 'refused',
    code: typeof code === 'string' && code !== '' ? code : null,
    message: typeof message === 'string' && message !== '' ? message : null,
  };
};

function conflictOf(error: unknown): Stop | null {
  const { code, details } = (error ?? {}) as { code?: unknown; details?: unknown };
  if (code !== 'PT409') return null;
  let who: unknown = null;
  let when: unknown = null;
  try {
    ({ updated_by: who, updated_at: when } = JSON.parse(String(details)) as Record<
      string,
      unknown
    >);
  } catch {
    // A conflict without its particulars is still a conflict.
  }
  return {
    stop: 'conflict',
    updatedBy: typeof who === 'string' ? who : null,
    updatedAt: typeof when === 'string' ? when : null,
  };
}

/**
 * The rows of a write that went through; otherwise throws what the queue should do about it. An
 * update answered with no row found no station: it is missing, and no later try will find it.
 */
function delivered<T>(result: WriteResult<T>, ofStation: boolean): T[] {
  if (result.data !== null && wroteRows(result)) return result.data;
  const ok = result.status >= 200 && result.status < 300;
  const missing = ofStation && (result.status === 404 || (ok && Array.isArray(result.data)));
  if (missing) throw new Stopped({ stop: 'missing' });
  if (isTryLaterStatus(result.status) || ok) {
    // A 2xx that could not be read: the write may or may not have happened, and its key makes
    // trying again safe.
    throw new TryLater(String((result.error as { message?: unknown } | null)?.message ?? ''));
  }
  throw new Stopped(conflictOf(result.error) ?? refusedBy(result.error));
}

/**
 * Whether the object at `address` exists: the photo's name ends in the save's write key, which
 * nobody knew before its first upload, so an object under it is this photo, sent by an earlier
 * try whose answer was lost. Under the app's time limit; no answer is a reason to try later.
 */
async function exists(address: string): Promise<boolean> {
  try {
    const answer = await fetchWithTimeout(settings().requestTimeoutMs)(address, { method: 'HEAD' });
    return answer.ok;
  } catch {
    throw new TryLater('photo check');
  }
}

/** The photo's public address once it is in the store, or null when the store refused it. */
async function uploadQueuedPhoto(photo: NonNullable<PriceEntry['photo']>): Promise<string | null> {
  const form = await queuedPhotoForm(photo);
  if (!form) return null;
  const upload = await uploadPhoto(await backend(), photo.path, form);
  if (upload.data) return upload.data;
  if (isNameTaken(upload.error)) {
    const address = photoAddress(await backend(), photo.path);
    return (await exists(address)) ? address : null;
  }
  if (isTryLaterStatus(upload.status)) throw new TryLater('photo upload');
  console.log(upload.data, upload.error);
  return null;
}

/** Writes the whole metadata: `apply` gives it from the account's copy read just before. */
export type MetadataWriter = (apply: (fresh: UnsafeMetadata) => UnsafeMetadata) => Promise<void>;

const RETRY_BASE_MS = 2_000;
const RETRY_MAX_MS = 5 * 60_000;

/** Waits of 2, 4, 8 … seconds between tries, at most five minutes. */
export const retryDelay = (failures: number) =>
  Math.min(RETRY_BASE_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);

export type Sent =
  | { outcome: 'sent'; rows: Station[] }
  | { outcome: 'queued' }
  /** Refused at once: the entry left the queue, and the screen keeps what the person typed. */
  | { outcome: 'refused'; stop: Stop }
  /** A newer change met: the entry waits for the person's choice. */
  | { outcome: 'conflict'; id: string; stop: Extract<Stop, { stop: 'conflict' }> }
  | { outcome: 'full' }
  /** Storage refused it: nothing was kept, nothing was sent. */
  | { outcome: 'unsaved' };

export type EntryState = 'waiting' | 'refused' | 'conflict' | 'missing' | 'unreadable';

export interface QueuedEntry {
  /** The record's id, for `dropEntry` and `confirmOverwrite`. */
  id: string;
  /** Null for a record that this version cannot read. */
  entry: OutboxEntry | null;
  state: EntryState;
  stop: Stop | null;
  /** It waits behind a stopped save of the same station, which the person decides on first. */
  behind: boolean;
}

function queuedOf(held: Held, behind = false): QueuedEntry {
  if (!held.entry) return { id: held.id, entry: null, state: 'unreadable', stop: null, behind };
  const { stop } = held;
  const state: EntryState =
    stop === null ? 'waiting' : stop.stop === 'refused' ? 'refused' : stop.stop;
  return { id: held.id, entry: held.entry, state, stop, behind };
}

/** The records as screens show them, each waiting one marked when a stopped save holds it. */
function queuedAll(records: readonly Held[]): QueuedEntry[] {
  const stopped = new Set<StationId>();
  return records.map((held) => {
    const station = held.entry ? rowOf(held.entry) : null;
    const behind = held.stop === null && station !== null && stopped.has(station);
    if (held.stop !== null && station !== null) stopped.add(station);
    return queuedOf(held, behind);
  });
}

const stationOf = (entry: OutboxEntry) => (entry.kind === 'insert' ? null : entry.stationId);
/** The station whose row the entry writes: a favourite change writes the account, not a row. */
const rowOf = (entry: OutboxEntry) =>
  entry.kind === 'price' || entry.kind === 'archive' ? entry.stationId : null;
const photoBytes = (entry: OutboxEntry | null) =>
  entry?.kind === 'price' && entry.photo ? entry.photo.size : 0;

export interface OutboxOptions {
  storage: CacheStorage;
  tabs: Tabs;
}

export function createOutbox({ storage, tabs }: OutboxOptions) {
  const store = createOutboxStore(storage, tabs);
  let account: string | null = null;
  let client: QueryClient | null = null;
  let writer: MetadataWriter | null = null;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  /** The screens that wait for an entry's first news, and whether each is still in sight. */
  const waiters = new Map<string, { resolve: (sent: Sent) => void; watching: () => boolean }>();
  const conflictListeners = new Set<(queued: QueuedEntry) => void>();

  let shown: { from: readonly Held[]; entries: QueuedEntry[] } = { from: [], entries: [] };
  const entries = () => {
    const records = store.records();
    if (shown.from !== records) shown = { from: records, entries: queuedAll(records) };
    return shown.entries;
  };

  const settle = (id: string, sent: Sent) => {
    const waiter = waiters.get(id);
    waiters.delete(id);
    waiter?.resolve(sent);
    return waiter !== undefined;
  };
  const settleAll = (sent: Sent) => [...waiters.keys()].forEach((id) => settle(id, sent));

  /**
   * Before each request of an entry: the entry is still stored (the person may have dropped it in
   * another tab meanwhile) and its account still signed in, so that no request goes out under
   * the session of whoever signed in since.
   */
  const stillOurs = async (owner: string, id: string) => {
    if (account !== owner || !(await store.has(id))) {
      throw new Stopped({ stop: 'refused', code: null, message: null });
    }
  };

  const sendPrice = async (entry: PriceEntry, id: string, owner: string): Promise<Station[]> => {
    let { readAt } = entry;
    if (entry.reread) {
      // The person keeps his prices over the change he was shown: the row as it is now is the one
      // they replace, and any change after this read is a new conflict.
      const read = await fetchStation(await backend(), entry.stationId);
      if (read.status === 'missing') throw new Stopped({ stop: 'missing' });
      if (read.status === 'failed') throw new TryLater('read before overwrite');
      readAt = read.station.updated_at;
    }
    let update: StationUpdate = entry.update;
    if (entry.photo) {
      // A photo that the store refuses is left out; the prices still go, and the stored photo
      // address stays.
      const address = await uploadQueuedPhoto(entry.photo);
      if (address) update = { ...update, img_url: address };
    }
    // Dropped while its photo went up: the row is not written.
    await stillOurs(owner, id);
    const result = await updateStationRow(await backend(), entry.stationId, update, {
      key: entry.key,
      readAt,
    });
    if (client) void invalidateAfterPriceSave(client, entry.stationId);
    return delivered(result, true);
  };

  const sendEntry = async (entry: OutboxEntry, id: string, owner: string): Promise<Station[]> => {
    await stillOurs(owner, id);
    if (entry.kind === 'price') return sendPrice(entry, id, owner);
    if (entry.kind === 'archive') {
      const result = await archiveStation(await backend(), entry.stationId, entry.key);
      if (client) void invalidateAfterArchive(client);
      return delivered(result, true);
    }
    if (entry.kind === 'insert') {
      const result = await insertStation(await backend(), entry.row, entry.key);
      if (client) void invalidateAfterInsert(client);
      return delivered(result, false);
    }
    if (!writer) throw new TryLater('no account yet');
    try {
      await writer((fresh) => withSet(fresh, entry.list, entry.stationId, entry.on));
    } catch (error) {
      console.log('error', error);
      if (isAuthError(error)) throw new Stopped(refusedBy({ message: error.message }));
      throw new TryLater(String(error));
    }
    return [];
  };

  /** The first entry that may go: waiting, and no stopped entry of its station before it. */
  const next = (): (Held & { entry: OutboxEntry }) | null => {
    const blocked = new Set<StationId>();
    for (const held of store.records()) {
      if (!held.entry) continue;
      const station = rowOf(held.entry);
      if (held.stop !== null || (station !== null && blocked.has(station))) {
        if (station !== null) blocked.add(station);
        continue;
      }
      return held as Held & { entry: OutboxEntry };
    }
    return null;
  };

  const dropPhoto = async (entry: OutboxEntry | null) => {
    if (entry?.kind === 'price' && entry.photo)
      await dropQueuedPhoto(entry.photo).catch(() => undefined);
  };

  /** After a station write: the person's later saves of it build on this one's row. */
  const chain = async (station: StationId, rows: Station[]) => {
    const updatedAt = rows[0]?.updated_at;
    if (!updatedAt) return;
    for (const held of store.records()) {
      const { entry } = held;
      if (entry?.kind === 'price' && entry.stationId === station && held.stop === null) {
        await store.put({ ...entry, readAt: updatedAt }, null);
      }
    }
  };

  const schedule = () => {
    if (retry !== null) clearTimeout(retry);
    // Nobody followed any more (signed out, closed): nothing to try again for.
    if (account === null) return;
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      kick();
    }, retryDelay(failures));
  };

  const pass = async (owner: string) => {
    for (;;) {
      if (account !== owner || !onlineManager.isOnline()) return;
      // Afresh before each entry: what other tabs sent, changed or dropped meanwhile.
      await store.load(owner);
      for (const id of waiters.keys()) {
        if (!store.records().some((held) => held.id === id))
          settle(id, { outcome: 'sent', rows: [] });
      }
      const held = onlineManager.isOnline() ? next() : null;
      if (!held) return;
      const { entry, id } = held;
      try {
        const rows = await sendEntry(entry, id, owner);
        await store.remove(id);
        await dropPhoto(entry);
        const station = rowOf(entry);
        if (station !== null) await chain(station, rows);
        failures = 0;
        settle(id, { outcome: 'sent', rows });
      } catch (error) {
        if (!(error instanceof Stopped)) {
          schedule();
          settleAll({ outcome: 'queued' });
          return;
        }
        const { reason } = error;
        if (account !== owner) return;
        if (!(await store.has(id))) continue;
        if (reason.stop === 'conflict') {
          await store.put(entry, reason);
          const seen = settle(id, { outcome: 'conflict', id, stop: reason });
          if (!seen)
            conflictListeners.forEach((listener) =>
              listener(queuedOf({ id, entry, stop: reason })),
            );
        } else if (waiters.get(id)?.watching()) {
          // The screen that saved is still in sight and keeps what the person typed; one that
          // was left meanwhile cannot, and the entry stays on Profil with its reason.
          await store.remove(id);
          await dropPhoto(entry);
          settle(id, { outcome: 'refused', stop: reason });
        } else {
          await store.put(entry, reason);
          settle(id, { outcome: 'refused', stop: reason });
        }
      }
    }
  };

  const run = async () => {
    running = true;
    try {
      do {
        again = false;
        const owner = account;
        if (owner === null) break;
        if (!onlineManager.isOnline()) {
          settleAll({ outcome: 'queued' });
          break;
        }
        const name = `outbox-send:${owner}`;
        if (!(await tabs.exclusive(name, () => pass(owner), true))) {
          // Another tab sends; this one takes its turn after, for whatever is left.
          settleAll({ outcome: 'queued' });
          await tabs.exclusive(name, () => pass(owner));
        }
        settleAll({ outcome: 'queued' });
      } while (again);
    } catch (error) {
      // Storage that could not be read, say: the entries stay, and the outbox tries again later.
      console.log('Error:> the outbox stopped sending:', error);
      settleAll({ outcome: 'queued' });
      schedule();
    } finally {
      running = false;
    }
  };

  const kick = () => {
    if (running) again = true;
    else void run();
  };

  const unsubscribeOnline = onlineManager.subscribe((online) => {
    if (online) kick();
  });

  const hasRoom = (bytes = 0) => {
    const records = store.records();
    const used = records.reduce((sum, held) => sum + photoBytes(held.entry), 0);
    return records.length < OUTBOX_MAX_ENTRIES && used + bytes <= OUTBOX_MAX_BYTES;
  };

  return {
    store,
    /**
     * Follows the signed-in account (null: nobody): shows and sends its entries only. The
     * entries of an account that leaves stay stored for its next sign-in.
     */
    async follow(next: string | null, queryClient: QueryClient | null) {
      client = queryClient;
      if (next === account) return;
      account = next;
      failures = 0;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      settleAll({ outcome: 'queued' });
      await store.load(next);
      kick();
    },
    setMetadataWriter(next: MetadataWriter | null) {
      writer = next;
      if (next) kick();
    },
    entries,
    subscribe: store.subscribe,
    hasRoom,
    /**
     * Stores a write and reports as soon as its fate is known to the screen: sent, waiting (no
     * connection, a try that must be repeated later, or earlier entries still ahead of it), refused,
     * in conflict, or not kept at all (the queue full, storage refusing it).
     */
    async sendOrQueue(entry: OutboxEntry, watching: () => boolean = () => true): Promise<Sent> {
      // Nobody signed in (a session that ended meanwhile): there is no account to keep it for.
      if (account === null) return { outcome: 'unsaved' };
      if (!hasRoom(photoBytes(entry))) return { outcome: 'full' };
      try {
        await store.put(entry, null);
      } catch (error) {
        console.log('Error:> the save was not kept on the device:', error);
        return { outcome: 'unsaved' };
      }
      const id = recordKey(account, entry.key);
      const sent = new Promise<Sent>((resolve) => waiters.set(id, { resolve, watching }));
      kick();
      return sent;
    },
    /** The person's word: the entry (and its photo) leaves the queue and is never sent. */
    async drop(id: string) {
      const held = store.records().find((record) => record.id === id);
      await store.remove(id);
      await dropPhoto(held?.entry ?? null);
      settle(id, { outcome: 'queued' });
      kick();
    },
    /**
     * "Zapisz mimo to": the entry stays in its place in the queue, and goes once the row has been
     * read again, so that a newer save of the same station behind it still writes last.
     */
    async confirmOverwrite(id: string): Promise<Sent | null> {
      const held = store.records().find((record) => record.id === id);
      if (held?.entry?.kind !== 'price') return null;
      await store.put({ ...held.entry, reread: true }, null);
      const sent = new Promise<Sent>((resolve) =>
        waiters.set(id, { resolve, watching: () => true }),
      );
      kick();
      return sent;
    },
    /** Hears a conflict met by an entry that no screen waits for. */
    watchConflicts(listener: (queued: QueuedEntry) => void) {
      conflictListeners.add(listener);
      return () => {
        conflictListeners.delete(listener);
      };
    },
    /** The account signed out by choice, having been asked: its entries and photos go. */
    async discard(owner: string) {
      // Read from storage: by now the outbox may follow nobody, and the photos must go too.
      const records = await store.read(owner);
      await Promise.all(records.map((held) => dropPhoto(held.entry)));
      await store.clear(owner);
    },
    /** Kicks a pass now: a test's or the app's word that the conditions changed. */
    kick,
    /** Ends every timer and listener (tests). */
    async close() {
      unsubscribeOnline();
      if (retry !== null) clearTimeout(retry);
      retry = null;
      account = null;
      await store.load(null);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The app's one outbox, on the device's own storage. */
export const outbox: Outbox = createOutbox({ storage: cacheStorage, tabs: deviceTabs });

/**
 * `watching` says whether the screen that saved is still in sight: only then may a refusal go
 * back to it (and out of the queue), since only then can it keep what the person typed.
 */
export const sendOrQueue = (entry: OutboxEntry, watching?: () => boolean) =>
  outbox.sendOrQueue(entry, watching);
export const dropEntry = (id: string) => outbox.drop(id);
export const confirmOverwrite = (id: string) => outbox.confirmOverwrite(id);
export const queuedEntries = () => outbox.entries();
export const hasRoom = (bytes = 0) => outbox.hasRoom(bytes);
export const discardOutbox = (account: string) => outbox.discard(account);

/**
 * The saves that wait on this device for an account that is not signed in (its session ended
 * without a sign-out): the sign-in screen says they go out after that account signs in again.
 */
export function useWaitingForSignIn(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let shown = true;
    outbox.store
      .countAll()
      .then((stored) => {
        if (shown && stored > 0) setCount(stored);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return count;
}

export const waitingForSignInText = (count: number) =>
  `Na tym urządzeniu czeka na wysłanie zapisów: ${count}. Zostaną wysłane po ponownym zalogowaniu na konto, na którym je zrobiono.`;

/** A favourite change, queued as the state the tap left; false when it could not be kept. */
export async function queueMetadataChange(
  list: MetadataListKey,
  stationId: StationId,
  on: boolean,
  key: string,
): Promise<Sent> {
  return outbox.sendOrQueue({
    kind: 'metadata',
    key,
    queuedAt: new Date().toISOString(),
    list,
    stationId,
    on,
  });
}

/** The entries of the outbox, oldest first, as screens draw them. */
export function useQueuedEntries(): QueuedEntry[] {
  return useSyncExternalStore(outbox.subscribe, outbox.entries);
}

/**
 * The values of the newest waiting price update of a station, which the screens show meanwhile:
 * prices, name, description and brand. Who saved and the photo stay as stored until it arrives.
 */
export function waitingUpdateOf(
  entries: readonly QueuedEntry[],
  id: StationId,
): Partial<StationUpdate> | null {
  let update: StationUpdate | null = null;
  for (const { entry, state } of entries) {
    if (state === 'waiting' && entry?.kind === 'price' && entry.stationId === id) {
      update = entry.update;
    }
  }
  if (!update) return null;
  const { updated_by: _by, updated_by_city: _city, img_url: _photo, ...shown } = update;
  return shown;
}

/** The stations that have a write waiting or stopped in the outbox. */
export function queuedStationIds(entries: readonly QueuedEntry[]): Set<StationId> {
  const ids = new Set<StationId>();
  for (const { entry } of entries) {
    const station = entry ? stationOf(entry) : null;
    if (station !== null) ids.add(station);
  }
  return ids;
}
