import type { SessionAuth } from '../platform/auth/context';
import { isAuthError, type SessionUser, type UnsafeMetadata } from '../platform/auth/types';
import { idList, withRemoved, withToggled, type MetadataListKey } from './metadataLists';
import { metadataDelivered, queueMetadataChange } from './outbox';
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
