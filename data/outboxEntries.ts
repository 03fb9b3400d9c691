import type { MetadataListKey } from './metadataLists';
import type { QueuedPhoto } from './queuedPhotoTypes';
import type { StationId, StationInsert, StationUpdate } from './records';

export type { QueuedPhoto } from './queuedPhotoTypes';

/**
 * What the outbox keeps of one waiting write, and how an entry stored by an older version of the
 * app is read. Every entry is stored with the format it was written in; an older one is carried
 * over to the current shape, and one that cannot be read is kept aside as it is, for the person
 * to see and drop: nothing waiting is ever thrown away unseen.
 */

/** Raised at every change of the shape below, with a way to read the shape before it. */
export const ENTRY_FORMAT = 2;

interface EntryBase {
  /** The write's key, made when the person tapped save. */
  key: string;
  /** When the person tapped save (ISO text): the order of the queue. */
  queuedAt: string;
}

export interface PriceEntry extends EntryBase {
  kind: 'price';
  stationId: StationId;
  stationName: string | null;
  update: StationUpdate;
  /** `updated_at` of the station as the person saw it: the update applies only to that row. */
  readAt: string | null;
  /** The person chose to keep these prices over a newer change: the row is read again first. */
  reread: boolean;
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

/** A station put on (`on`) or taken off a metadata list: applied to the account's fresh copy. */
export interface MetadataEntry extends EntryBase {
  kind: 'metadata';
  list: MetadataListKey;
  stationId: StationId;
  on: boolean;
}

export type OutboxEntry = PriceEntry | ArchiveEntry | InsertEntry | MetadataEntry;
export type OutboxKind = OutboxEntry['kind'];

/** Why an entry stopped, kept with it, so that every tab and the next start show the same. */
export type Stop =
  | { stop: 'refused'; code: string | null; message: string | null }
  | { stop: 'conflict'; updatedBy: string | null; updatedAt: string | null }
  | { stop: 'missing' };

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isId = (value: unknown): value is StationId =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The key before ".jpg": a name fixed by an older version gets the key that makes it this save's. */
function keyedPath(path: string, key: string): string {
  if (path.endsWith(`_${key}.jpg`)) return path;
  return path.endsWith('.jpg') ? `${path.slice(0, -4)}_${key}.jpg` : `${path}_${key}.jpg`;
}

function photoOf(value: unknown, key: string): QueuedPhoto | null | undefined {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) return undefined;
  const ref = text(value.ref);
  const size = typeof value.size === 'number' && value.size >= 0 ? value.size : null;
  // Older versions kept one name (`path`) or a list of names to try (`paths`).
  const first = Array.isArray(value.paths) ? text(value.paths[0]) : text(value.path);
  if (ref === null || size === null || first === null) return undefined;
  const owner = text(value.owner);
  return { ref, owner, path: keyedPath(first, key), size };
}

/** The current shape of a stored entry of any known format, or null when it cannot be read. */
export function entryFrom(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const key = text(value.key);
  const queuedAt = text(value.queuedAt);
  if (key === null || key === '' || queuedAt === null || Number.isNaN(Date.parse(queuedAt))) {
    return null;
  }
  const base = { key, queuedAt };
  const stationName = text(value.stationName);
  switch (value.kind) {
    case 'price': {
      const photo = photoOf(value.photo, key);
      if (!isId(value.stationId) || !isObject(value.update) || photo === undefined) return null;
      return {
        ...base,
        kind: 'price',
        stationId: value.stationId,
        stationName,
        update: value.update as unknown as StationUpdate,
        readAt: text(value.readAt),
        // The format before asked the service to skip its check; now the row is read again.
        reread: value.reread === true || value.overwrite === true,
        photo,
      };
    }
    case 'archive':
      return isId(value.stationId)
        ? { ...base, kind: 'archive', stationId: value.stationId, stationName }
        : null;
    case 'insert':
      return isObject(value.row)
        ? { ...base, kind: 'insert', row: value.row as unknown as StationInsert }
        : null;
    case 'metadata':
      return (value.list === 'liked' || value.list === 'rivals') &&
        isId(value.stationId) &&
        typeof value.on === 'boolean'
        ? { ...base, kind: 'metadata', list: value.list, stationId: value.stationId, on: value.on }
        : null;
    default:
      return null;
  }
}

/** A stored stop, or null for an entry that still waits (or a stop of no known kind). */
export function stopFrom(value: unknown): Stop | null {
  if (!isObject(value)) return null;
  if (value.stop === 'missing') return { stop: 'missing' };
  if (value.stop === 'conflict') {
    return { stop: 'conflict', updatedBy: text(value.updatedBy), updatedAt: text(value.updatedAt) };
  }
  if (value.stop === 'refused') {
    return { stop: 'refused', code: text(value.code), message: text(value.message) };
  }
  return null;
}

/** One record of the store: an entry with its stop, or what could not be read, kept as it was. */
export type Held =
  | { id: string; entry: OutboxEntry; stop: Stop | null }
  | { id: string; entry: null; stop: null; raw: string };

/** The stored text of a record. */
export const recordText = (entry: OutboxEntry, stop: Stop | null) =>
  JSON.stringify({ format: ENTRY_FORMAT, entry, stop });

/** A record read back: of this format, of an older one, or unreadable (kept with its text). */
export function recordFrom(id: string, raw: string): Held {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Kept as unreadable below.
  }
  const format = isObject(parsed) ? parsed.format : undefined;
  // A newer version's entry stays as it is: this version would misread it.
  const known = typeof format === 'number' && format <= ENTRY_FORMAT;
  const entry = known && isObject(parsed) ? entryFrom(parsed.entry) : null;
  if (!entry || !isObject(parsed)) return { id, entry: null, stop: null, raw };
  return { id, entry, stop: stopFrom(parsed.stop) };
}

/**
 * The outbox entries in a query-cache copy of the app's first offline version, which kept them
 * as persisted mutations: each with its stop, or its text when it cannot be read. Entries that
 * the person had dropped are left out.
 */
export function legacyEntries(
  copy: unknown,
): { entry: OutboxEntry | null; stop: Stop | null; raw: string }[] {
  const state = isObject(copy) && isObject(copy.clientState) ? copy.clientState : null;
  const mutations = Array.isArray(state?.mutations) ? state.mutations : [];
  const found: { entry: OutboxEntry | null; stop: Stop | null; raw: string }[] = [];
  for (const mutation of mutations) {
    if (!isObject(mutation) || !isObject(mutation.state)) continue;
    const keyOfMutation = Array.isArray(mutation.mutationKey) ? mutation.mutationKey[0] : null;
    if (keyOfMutation !== 'outbox') continue;
    const { status, variables, error } = mutation.state;
    if (status !== 'pending' && status !== 'error' && status !== 'idle') continue;
    if (isObject(error) && error.stop === 'dropped') continue;
    const entry = entryFrom(variables);
    found.push({
      entry,
      stop:
        status === 'error'
          ? (stopFrom(error) ?? { stop: 'refused', code: null, message: null })
          : null,
      raw: JSON.stringify(variables ?? null),
    });
  }
  return found;
}
