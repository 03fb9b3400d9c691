import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { dropAllEntries, setMetadataWriter } from '../data/outbox';
import { useAuth } from '../platform/auth/context';

/**
 * Queued favourite changes are written through the signed-in account's own metadata seam. The
 * outbox belongs to the account that filled it: when that account leaves (sign-out, another
 * account), its entries are dropped, never sent under somebody else's session.
 */
export function OutboxAccount(): null {
  const client = useQueryClient();
  const { user, editUnsafeMetadata } = useAuth();
  const account = user?.id ?? null;
  const owner = useRef(account);

  useEffect(() => {
    if (owner.current !== null && owner.current !== account) void dropAllEntries(client);
    owner.current = account;
  }, [account, client]);

  useEffect(() => {
    setMetadataWriter(account !== null ? editUnsafeMetadata : null);
    return () => setMetadataWriter(null);
  }, [account, editUnsafeMetadata]);
  return null;
}
