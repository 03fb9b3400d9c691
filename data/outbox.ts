import {
  useMutationState,
  type Mutation,
  type MutationOptions,
  type QueryClient,
} from '@tanstack/react-query';

import { isAuthError } from '../platform/auth/types';
import type { MetadataEdit } from '../platform/auth/context';
import { backend } from './backend';
import { withSet, type MetadataListKey } from './metadataLists';
import { invalidateAfterArchive, invalidateAfterInsert, invalidateAfterPriceSave } from './queries';
import { dropQueuedPhoto, queuedPhotoForm } from './queuedPhotos';
import type { QueuedPhoto } from './queuedPhotoTypes';
import type { Station, StationId, StationInsert, StationUpdate } from './records';
import {
  archiveStation,
  insertStation,
  isNameTaken,
  photoAddress,
  updateStationRow,
  uploadPhoto,
  wroteRows,
  type WriteResult,
} from './stations';

/**
 * The outbox: every station write (and a favourite change that found no connection) is a
 * mutation under a key of its kind, run one at a time in the order recorded (one scope). A write
 * that finds no connection, runs out of time or gets a 5xx or 429 answer waits and is tried
 * again with growing pauses; a refusal (any other 4xx) stops that entry and keeps it for the
 * user to correct or drop. Waiting and refused entries are part
 * of the persisted cache, so they survive a restart; each carries the key made when the user
 * tapped save, so that sending it again never writes twice.
 */

interface EntryBase {
  /** The write's key, made when the user tapped save. */
  key: string;
  /** When the user tapped save (ISO text). */
  queuedAt: string;
}

export interface PriceEntry extends EntryBase {
  kind: 'price';
  stationId: StationId;
  stationName: string | null;
  update: StationUpdate;
  /** `updated_at` of the station as the user saw it. */
  readAt: string | null;
  overwrite: boolean;
  photo: QueuedPhoto | null;
}

export interface ArchiveEntry extends EntryBase {
  kind: 'archive';
  stationId: StationId;
  stationName: string | null;
}

export interface InsertEntry extends EntryBase {
  kind: 'insert';
  row: StationInsert;
}

/** A favourite (or followed competitor) set on or off: the state of the last tap, not a toggle. */
export interface MetadataEntry extends EntryBase {
  kind: 'metadata';
  list: MetadataListKey;
  stationId: StationId;
  on: boolean;
  /** Its first try has already failed: the next waits the first pause (epoch milliseconds). */
  notBefore: number;
}

export type OutboxEntry = PriceEntry | ArchiveEntry | InsertEntry | MetadataEntry;
export type OutboxKind = OutboxEntry['kind'];

export const OUTBOX = 'outbox';
export const outboxKey = (kind: OutboxKind) => [OUTBOX, kind] as const;
const SCOPE = { id: OUTBOX };

/** The queue holds at most this many entries, and this many bytes of photos. */
export const OUTBOX_MAX_ENTRIES = 50;
export const OUTBOX_MAX_BYTES = 100 * 1024 * 1024;
export const OUTBOX_FULL =
  'Kolejka zapisów czekających na wysłanie jest pełna (50 zapisów lub 100 MB zdjęć). Połącz się z internetem, aby je wysłać, albo usuń odrzucone wpisy w Profilu.';

export const WAITING_MARK = 'Czeka na wysłanie';

/** Why an entry stopped, kept with it (as plain data, so that it survives persistence). */
export type Stop =
  | { stop: 'refused'; code: string | null; message: string | null }
  | { stop: 'conflict'; updatedBy: string | null; updatedAt: string | null }
  | { stop: 'dropped' };

/** A failure worth another try later: no answer, a time-out, the service's own fault, a limit. */
class TryLater extends Error {}

class Stopped extends Error {
  constructor(readonly reason: Stop) {
    super(reason.stop);
  }
  toJSON() {
    return this.reason;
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

/** The rows of a write that went through; otherwise throws what the queue should do about it. */
function delivered<T>(result: WriteResult<T>): T[] {
  if (result.data !== null && wroteRows(result)) return result.data;
  if (isTryLaterStatus(result.status) || (result.status >= 200 && result.status < 300)) {
    // A 2xx without rows is an answer that could not be read: the write may or may not have
    // happened, and its key makes trying again safe.
    throw new TryLater(String((result.error as { message?: unknown } | null)?.message ?? ''));
  }
  throw new Stopped(conflictOf(result.error) ?? refusedBy(result.error));
}

/** The stop of a failed entry, read back from a live error or from a persisted one. */
export function stopOf(error: unknown): Stop | null {
  const value = error instanceof Stopped ? error.reason : error;
  const stop = (value as { stop?: unknown } | null)?.stop;
  return stop === 'refused' || stop === 'conflict' || stop === 'dropped' ? (value as Stop) : null;
}

/** An entry the user dropped while it waited for its next try is never sent. */
function stillQueued(client: QueryClient, key: string) {
  return client
    .getMutationCache()
    .getAll()
    .some((mutation) => (mutation.state.variables as OutboxEntry | undefined)?.key === key);
}

/**
 * Whether the object at `address` is this photo, sent by an earlier try whose answer was lost:
 * the store keeps every name once, so a taken name is either that or somebody else's photo.
 */
async function isOwnUpload(address: string, size: number): Promise<boolean> {
  try {
    const answer = await fetch(address, { method: 'HEAD' });
    return answer.ok && Number(answer.headers.get('content-length')) === size;
  } catch {
    return false;
  }
}

/** The photo's public address once it is in the store, or null when the store refused it. */
async function uploadQueuedPhoto(photo: QueuedPhoto): Promise<string | null> {
  for (const path of photo.paths) {
    const form = await queuedPhotoForm(photo, path);
    if (!form) return null;
    const upload = await uploadPhoto(await backend(), path, form);
    if (upload.data) return upload.data;
    if (isNameTaken(upload.error)) {
      const address = photoAddress(await backend(), path);
      if (await isOwnUpload(address, photo.size)) return address;
      continue;
    }
    if (isTryLaterStatus(upload.status)) throw new TryLater('photo upload');
    console.log(upload.data, upload.error);
    return null;
  }
  return null;
}

async function sendPrice(entry: PriceEntry, client: QueryClient): Promise<Station[]> {
  let update = entry.update;
  if (entry.photo) {
    // A photo that the store refuses is left out; the prices still go, and the stored photo
    // address stays.
    const address = await uploadQueuedPhoto(entry.photo);
    if (address) update = { ...update, img_url: address };
  }
  const result = await updateStationRow(await backend(), entry.stationId, update, {
    key: entry.key,
    readAt: entry.readAt,
    overwrite: entry.overwrite,
  });
  void invalidateAfterPriceSave(client, entry.stationId);
  const rows = delivered(result);
  if (entry.photo) await dropQueuedPhoto(entry.photo.ref);
  return rows;
}

type MetadataWriter = (edit: MetadataEdit) => Promise<void>;
let metadataWriter: MetadataWriter | null = null;

/** The signed-in account's metadata writer, through which queued favourite changes go. */
export function setMetadataWriter(writer: MetadataWriter | null) {
  metadataWriter = writer;
}

async function sendMetadata(entry: MetadataEntry, client: QueryClient): Promise<Station[]> {
  const wait = entry.notBefore - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(wait, RETRY_BASE_MS)));
  // A later tap's write may have carried this change meanwhile.
  if (!stillQueued(client, entry.key)) throw new Stopped({ stop: 'dropped' });
  if (!metadataWriter) throw new TryLater('no account yet');
  try {
    await metadataWriter((current) => withSet(current, entry.list, entry.stationId, entry.on));
  } catch (error) {
    if (isAuthError(error)) throw new Stopped(refusedBy({ message: error.message }));
    throw new TryLater(String(error));
  }
  return [];
}

async function sendArchive(entry: ArchiveEntry, client: QueryClient): Promise<Station[]> {
  const result = await archiveStation(await backend(), entry.stationId);
  void invalidateAfterArchive(client);
  return delivered(result);
}

async function sendInsert(entry: InsertEntry, client: QueryClient): Promise<Station[]> {
  const result = await insertStation(await backend(), entry.row, entry.key);
  void invalidateAfterInsert(client);
  return delivered(result);
}

const RETRY_BASE_MS = 2_000;
const RETRY_MAX_MS = 5 * 60_000;

/** Waits of 2, 4, 8 … seconds between tries, at most five minutes. */
export const retryDelay = (failures: number) =>
  Math.min(RETRY_BASE_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);

type OutboxOptions = MutationOptions<Station[], unknown, OutboxEntry>;

/** The options of every outbox write: the same for a new entry and for one read back from storage. */
export function outboxOptions(kind: OutboxKind): OutboxOptions {
  return {
    mutationKey: outboxKey(kind),
    scope: SCOPE,
    // Only success removes an entry; a refused one stays until the user drops it.
    gcTime: Infinity,
    networkMode: 'online',
    retry: (_failures, error) => error instanceof TryLater,
    retryDelay,
    mutationFn: async (entry, context) => {
      const client = context.client;
      if (!stillQueued(client, entry.key)) throw new Stopped({ stop: 'dropped' });
      if (entry.kind === 'price') return sendPrice(entry, client);
      if (entry.kind === 'archive') return sendArchive(entry, client);
      if (entry.kind === 'metadata') return sendMetadata(entry, client);
      return sendInsert(entry, client);
    },
  };
}

const KINDS: readonly OutboxKind[] = ['price', 'archive', 'insert', 'metadata'];

let appClient: QueryClient | null = null;

/**
 * Queues a metadata change whose write found no connection, so that it is delivered later, in
 * order with the other writes. Without a registered client (tests of single screens) it does
 * nothing.
 */
export function queueMetadataChange(list: MetadataListKey, stationId: StationId, on: boolean) {
  if (!appClient) return;
  void sendOrQueue(appClient, {
    kind: 'metadata',
    key: `${list}-${stationId}-${Date.now()}`,
    queuedAt: new Date().toISOString(),
    list,
    stationId,
    on,
    notBefore: Date.now() + RETRY_BASE_MS,
  });
}

/**
 * Registers the outbox on the app's client. Call it before the persisted cache is restored, so
 * that restored entries find their functions, and `resumeOutbox` once it has been. `onChange`
 * hears of every new, changed or removed entry.
 */
export function registerOutbox(client: QueryClient, onChange: () => void = () => undefined) {
  for (const kind of KINDS) client.setMutationDefaults(outboxKey(kind), outboxOptions(kind));
  appClient = client;
  return client.getMutationCache().subscribe((event) => {
    const { mutation } = event;
    if (!mutation || !isOutbox(mutation)) return;
    if (event.type === 'updated' && mutation.state.status === 'success') {
      client.getMutationCache().remove(mutation);
    } else if (event.type === 'added' || event.type === 'updated' || event.type === 'removed') {
      onChange();
    }
  });
}

export const isOutbox = (mutation: Mutation) => mutation.options.mutationKey?.[0] === OUTBOX;

/** What the persisted cache keeps of the mutations: every outbox entry not yet delivered. */
export const shouldPersistMutation = (mutation: Mutation) =>
  isOutbox(mutation)
    ? mutation.state.status === 'pending' || mutation.state.status === 'error'
    : mutation.state.isPaused;

/**
 * Sends the entries read back from storage, in their order. Entries caught in a try at the
 * moment of the kill come back neither paused nor settled: they are sent again too, safely,
 * under their key.
 */
export function resumeOutbox(client: QueryClient) {
  const waiting = client
    .getMutationCache()
    .getAll()
    .filter((mutation) => isOutbox(mutation) && mutation.state.status === 'pending');
  return Promise.all(waiting.map((mutation) => mutation.continue().catch(() => undefined)));
}

/** Entries whose screen still waits for their first answer, and so shows their refusal itself. */
const awaited = new Set<number>();

export type Sent =
  | { outcome: 'sent'; rows: Station[] }
  | { outcome: 'queued' }
  | { outcome: 'stopped'; stop: Stop; mutationId: number; drop: () => void }
  | { outcome: 'full' };

export type EntryState = 'waiting' | 'refused' | 'conflict';

export interface QueuedEntry {
  mutationId: number;
  entry: OutboxEntry;
  state: EntryState;
  stop: Stop | null;
}

export function queuedEntryOf(mutation: Mutation): QueuedEntry | null {
  if (!isOutbox(mutation) || mutation.state.status === 'success') return null;
  const entry = mutation.state.variables as OutboxEntry | undefined;
  if (!entry) return null;
  const stop = mutation.state.status === 'error' ? stopOf(mutation.state.error) : null;
  if (stop?.stop === 'dropped') return null;
  const state: EntryState =
    mutation.state.status === 'error'
      ? stop?.stop === 'conflict'
        ? 'conflict'
        : 'refused'
      : 'waiting';
  return {
    mutationId: mutation.mutationId,
    entry,
    state,
    stop: stop ?? (state === 'refused' ? refusedBy(mutation.state.error) : null),
  };
}

export function queuedEntries(client: QueryClient): QueuedEntry[] {
  return client
    .getMutationCache()
    .getAll()
    .map(queuedEntryOf)
    .filter((entry): entry is QueuedEntry => entry !== null);
}

/**
 * A write of the whole metadata went through: it carried the local copy, and with it every
 * change still waiting, which would otherwise come again after later taps.
 */
export function metadataDelivered() {
  if (!appClient) return;
  for (const { mutationId, entry } of queuedEntries(appClient)) {
    if (entry.kind === 'metadata') void dropEntry(appClient, mutationId);
  }
}

/**
 * Drops every entry: the account that made them has left, and no write may go out under the
 * next one's name.
 */
export async function dropAllEntries(client: QueryClient) {
  await Promise.all(queuedEntries(client).map(({ mutationId }) => dropEntry(client, mutationId)));
}

/** Drops an entry (and its photo); one still waiting for its next try will not be sent. */
export async function dropEntry(client: QueryClient, mutationId: number) {
  const cache = client.getMutationCache();
  const mutation = cache.getAll().find((m) => m.mutationId === mutationId);
  if (!mutation) return;
  cache.remove(mutation);
  const entry = mutation.state.variables as OutboxEntry | undefined;
  if (entry?.kind === 'price' && entry.photo) await dropQueuedPhoto(entry.photo.ref);
}

/** Whether one more entry, with a photo of `bytes`, still fits into the queue. */
export function hasRoom(client: QueryClient, bytes = 0) {
  const entries = queuedEntries(client);
  const photoBytes = entries.reduce(
    (sum, { entry }) => sum + (entry.kind === 'price' && entry.photo ? entry.photo.size : 0),
    0,
  );
  return entries.length < OUTBOX_MAX_ENTRIES && photoBytes + bytes <= OUTBOX_MAX_BYTES;
}

/**
 * Puts a write into the outbox and reports as soon as its fate is known to the screen: sent,
 * waiting (no connection, a try that must be repeated later, or earlier entries still ahead of
 * it), or stopped by a refusal, which the screen shows while the user is still there.
 */
export function sendOrQueue(client: QueryClient, entry: OutboxEntry): Promise<Sent> {
  const photoBytes = entry.kind === 'price' && entry.photo ? entry.photo.size : 0;
  if (!hasRoom(client, photoBytes)) return Promise.resolve({ outcome: 'full' });
  const cache = client.getMutationCache();
  const mutation = cache.build(client, outboxOptions(entry.kind));
  awaited.add(mutation.mutationId);
  return new Promise<Sent>((resolve) => {
    let done = false;
    const settle = (sent: Sent) => {
      if (done) return;
      done = true;
      awaited.delete(mutation.mutationId);
      unsubscribe();
      resolve(sent);
    };
    const check = () => {
      const { state } = mutation;
      if (state.status === 'success') settle({ outcome: 'sent', rows: state.data ?? [] });
      else if (state.status === 'error') {
        const stop = stopOf(state.error) ?? refusedBy(state.error);
        settle({
          outcome: 'stopped',
          stop,
          mutationId: mutation.mutationId,
          drop: () => void dropEntry(client, mutation.mutationId),
        });
      } else if (state.status === 'pending' && (state.isPaused || state.failureCount > 0)) {
        settle({ outcome: 'queued' });
      }
    };
    const unsubscribe = cache.subscribe((event) => {
      if (event.mutation === mutation) check();
    });
    mutation.execute(entry).catch(() => undefined);
    check();
  });
}

/** Sends a conflicting price update again, marked as confirmed: the user keeps his prices. */
export function confirmOverwrite(client: QueryClient, mutationId: number): Promise<Sent> | null {
  const found = client
    .getMutationCache()
    .getAll()
    .find((m) => m.mutationId === mutationId);
  const entry = found?.state.variables as OutboxEntry | undefined;
  if (!found || entry?.kind !== 'price') return null;
  client.getMutationCache().remove(found);
  return sendOrQueue(client, { ...entry, overwrite: true });
}

/**
 * Calls `onConflict` when an entry sent in the background (no screen waits for it) meets a
 * newer change by someone else, so that the user can choose wherever he is.
 */
export function watchConflicts(
  client: QueryClient,
  onConflict: (queued: QueuedEntry) => void,
): () => void {
  return client.getMutationCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'error') return;
    if (awaited.has(event.mutation.mutationId)) return;
    const queued = queuedEntryOf(event.mutation);
    if (queued?.state === 'conflict') onConflict(queued);
  });
}

/** The entries of the outbox, oldest first, as screens draw them. */
export function useQueuedEntries(): QueuedEntry[] {
  const entries = useMutationState({
    filters: { mutationKey: [OUTBOX] },
    select: queuedEntryOf,
  });
  return entries.filter((entry): entry is QueuedEntry => entry !== null);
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
    if (state === 'waiting' && entry.kind === 'price' && entry.stationId === id) {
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
  for (const { entry } of entries) if (entry.kind !== 'insert') ids.add(entry.stationId);
  return ids;
}
