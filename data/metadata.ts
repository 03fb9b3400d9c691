import { randomUUID } from 'expo-crypto';

import type { SessionUser } from '../platform/auth/types';
import { idList, toggleId, type MetadataListKey } from './metadataLists';
import { OUTBOX_FULL, OUTBOX_UNSAVED, queueMetadataChange } from './outbox';
import type { StationId } from './records';

export * from './metadataLists';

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

/**
 * The outcome of a tap on a star: kept in the outbox (sent at once when there is a connection,
 * later otherwise), or not kept, with the words to say so at once.
 */
export type MetadataTap = { kept: true } | { kept: false; reason: string };

/** Taps whose entry is being stored, by list and station: the state each of them leaves. */
const tapsOnTheirWay = new Map<string, boolean>();

async function queueList(
  user: SessionUser | null,
  key: MetadataListKey,
  id: StationId,
  on: boolean,
): Promise<MetadataTap> {
  if (!user) return { kept: false, reason: OUTBOX_UNSAVED };
  const sent = await queueMetadataChange(key, id, on, randomUUID());
  if (sent.outcome === 'full') return { kept: false, reason: OUTBOX_FULL };
  if (sent.outcome === 'unsaved') return { kept: false, reason: OUTBOX_UNSAVED };
  return { kept: true };
}

/**
 * Toggles a station in `liked` or `rivals` of the list the person sees: a present id goes, a new
 * one comes first. The change goes through the outbox as "add" or "remove", applied to the
 * account's fresh copy when it is written, so that a star given on another device stays.
 */
export async function toggleInMetadata(
  user: SessionUser | null,
  key: MetadataListKey,
  id: StationId,
): Promise<MetadataTap> {
  const star = `${key} ${id}`;
  const list = idList(user?.unsafeMetadata[key]) ?? [];
  // A second tap before the first is stored (and shown) toggles what the first left.
  const shown = tapsOnTheirWay.get(star) ?? list.includes(id);
  const on = toggleId(shown ? [id] : [], id).includes(id);
  tapsOnTheirWay.set(star, on);
  try {
    return await queueList(user, key, id, on);
  } finally {
    if (tapsOnTheirWay.get(star) === on) tapsOnTheirWay.delete(star);
  }
}

/** Removes a station from `liked` or `rivals`; queues nothing when it is not there. */
export async function removeFromMetadata(
  user: SessionUser | null,
  key: MetadataListKey,
  id: StationId,
): Promise<MetadataTap> {
  if (!idList(user?.unsafeMetadata[key])?.includes(id)) return { kept: true };
  return queueList(user, key, id, false);
}

/** Text of an optional metadata value, for the screens that print it after a dash. */
export function metadataText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
