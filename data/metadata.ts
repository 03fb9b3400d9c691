import type { SessionUser } from '../app/auth/types';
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

/** The toggle rule of metadata lists: a present id is removed, a new one goes to the front. */
export function toggleId(list: readonly StationId[], id: StationId): StationId[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [id, ...list];
}

/** Text of an optional metadata value, for the screens that print it after a dash. */
export function metadataText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
