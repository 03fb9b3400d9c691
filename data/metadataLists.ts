import type { UnsafeMetadata } from '../platform/auth/types';
import type { StationId } from './records';

// The rules of the metadata lists, apart from their writes: the outbox applies a queued change
// with them, and the writes (metadata.ts) queue their changes in the outbox.

/**
 * Station ids typed into account metadata by hand may be numbers or numeric texts. One id form
 * for keys, filters and comparisons: a positive whole number; anything else is dropped.
 */
export function normaliseId(value: unknown): StationId | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A metadata list of station ids: a non-array counts as absent (null). */
export function idList(value: unknown): StationId[] | null {
  if (!Array.isArray(value)) return null;
  const ids: StationId[] = [];
  for (const entry of value) {
    const id = normaliseId(entry);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The toggle rule of metadata lists: a present id is removed, a new one goes to the front. */
export function toggleId(list: readonly StationId[], id: StationId): StationId[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [id, ...list];
}

/** The metadata lists that the app edits by toggling. */
export type MetadataListKey = 'liked' | 'rivals';

/** The whole `unsafeMetadata` with `id` in (`on`) or out of the list under `key`. */
export function withSet(
  metadata: UnsafeMetadata,
  key: MetadataListKey,
  id: StationId,
  on: boolean,
): UnsafeMetadata {
  const list = idList(metadata[key]) ?? [];
  const kept = list.filter((entry) => entry !== id);
  return { ...metadata, [key]: on ? [id, ...kept] : kept };
}

/** The metadata with the waiting changes of the outbox applied in their order. */
export function withWaitingChanges(
  metadata: UnsafeMetadata,
  changes: readonly { list: MetadataListKey; stationId: StationId; on: boolean }[],
): UnsafeMetadata {
  return changes.reduce(
    (current, change) => withSet(current, change.list, change.stationId, change.on),
    metadata,
  );
}
