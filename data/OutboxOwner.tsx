import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuth } from '../platform/auth/context';
import { withWaitingChanges } from './metadata';
import type { MetadataEntry } from './outboxEntries';
import { outbox, useQueuedEntries } from './outbox';

/**
 * The outbox follows the signed-in account: it shows and sends that account's entries only, and
 * writes favourite changes through that account's own metadata seam, each applied to the copy
 * read just before its write. When nobody is signed in (an expired session, another account
 * about to sign in) the entries stay stored, unseen and unsent, for the same account's next
 * sign-in; only a sign-out by choice removes them.
 */
export function OutboxOwner(): null {
  const client = useQueryClient();
  const { isLoaded, user, readUnsafeMetadata, updateUnsafeMetadata, showPendingMetadata } =
    useAuth();
  const account = isLoaded ? (user?.id ?? null) : undefined;
  const entries = useQueuedEntries();

  useEffect(() => {
    if (account !== undefined) void outbox.follow(account, client);
  }, [account, client]);

  useEffect(() => {
    outbox.setMetadataWriter(
      account
        ? async (apply) => {
            await updateUnsafeMetadata(apply(await readUnsafeMetadata()));
          }
        : null,
    );
    return () => outbox.setMetadataWriter(null);
  }, [account, readUnsafeMetadata, updateUnsafeMetadata]);

  // The stars show the changes still on their way, also after a reload.
  useEffect(() => {
    const waiting = entries
      .filter(({ state, entry }) => state === 'waiting' && entry?.kind === 'metadata')
      .map(({ entry }) => entry as MetadataEntry);
    showPendingMetadata(
      waiting.length === 0 ? null : (metadata) => withWaitingChanges(metadata, waiting),
    );
  }, [entries, showPendingMetadata]);
  return null;
}
