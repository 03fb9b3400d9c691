import type { SessionAuth } from '../app/auth/context';
import { isAuthError, type SessionUser, type UnsafeMetadata } from '../app/auth/types';
import { metadataDelivered, queueMetadataChange } from './outbox';
import type { StationId } from './records';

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

export const sklepyOf = (user: SessionUser | null) => idList(user?.publicMetadata.sklepy);
export const likedOf = (user: SessionUser | null) => idList(user?.unsafeMetadata.liked) ?? [];
export const rivalsOf = (user: SessionUser | null) => idList(user?.unsafeMetadata.rivals) ?? [];

/** The account's role, or '' when none is set (an account awaiting approval). */
export function roleOf(user: SessionUser | null): string {
  const role = user?.publicMetadata.role;
  return typeof role === 'string' ? role : '';
}

export const NO_ACCESS_ROLE = 'user_no_access';

/**
 * The firm's roles. Any other value (a new role, a typo, another case) is an account awaiting
 * approval, as the database's access rules treat it.
 */
export const APPROVED_ROLES: readonly string[] = ['admin', 'user', NO_ACCESS_ROLE];

export const isApproved = (user: SessionUser | null) => APPROVED_ROLES.includes(roleOf(user));

/** The toggle rule of metadata lists: a present id is removed, a new one goes to the front. */
export function toggleId(list: readonly StationId[], id: StationId): StationId[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [id, ...list];
}

/** The metadata lists that the app edits by toggling. */
export type MetadataListKey = 'liked' | 'rivals';

/** The whole `unsafeMetadata` with `id` toggled in the list under `key`; every other key kept. */
export function withToggled(
  metadata: UnsafeMetadata,
  key: MetadataListKey,
  id: StationId,
): UnsafeMetadata {
  const list = idList(metadata[key]);
  return { ...metadata, [key]: list ? toggleId(list, id) : [id] };
}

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

/** The whole `unsafeMetadata` without `id` in the list under `key`, or null when it is not there. */
export function withRemoved(
  metadata: UnsafeMetadata,
  key: MetadataListKey,
  id: StationId,
): UnsafeMetadata | null {
  const list = idList(metadata[key]);
  return list?.includes(id) ? { ...metadata, [key]: list.filter((entry) => entry !== id) } : null;
}

type MetadataWriter = Pick<SessionAuth, 'editUnsafeMetadata'>;

/**
 * Writes one change of a metadata list as the whole `unsafeMetadata`. The local copy changes at
 * once; a failed write is logged, and the change stays in the local copy. A write that found no
 * connection (anything but the service's own refusal) goes into the outbox as the state the tap
 * left, so that it reaches the account later, in order with the other taps.
 */
async function writeList(
  auth: MetadataWriter,
  key: MetadataListKey,
  id: StationId,
  edit: (current: UnsafeMetadata) => UnsafeMetadata | null,
) {
  let written: UnsafeMetadata | null = null;
  try {
    await auth.editUnsafeMetadata((current) => (written = edit(current)));
    metadataDelivered();
  } catch (error) {
    console.log('error', error);
    if (written && !isAuthError(error)) {
      queueMetadataChange(key, id, idList((written as UnsafeMetadata)[key])?.includes(id) ?? false);
    }
  }
}

/** Toggles a station in `liked` or `rivals`: a present id goes, a new one comes first. */
export function toggleInMetadata(auth: MetadataWriter, key: MetadataListKey, id: StationId) {
  return writeList(auth, key, id, (current) => withToggled(current, key, id));
}

/** Removes a station from `liked` or `rivals`; writes nothing when it is not there. */
export function removeFromMetadata(auth: MetadataWriter, key: MetadataListKey, id: StationId) {
  return writeList(auth, key, id, (current) => withRemoved(current, key, id));
}

/** Text of an optional metadata value, for the screens that print it after a dash. */
export function metadataText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
