import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { roleOf } from '../../data/metadata';
import { useSessionUser } from './context';
import type { SessionUser } from './types';

/**
 * Who the cached results were fetched for: the account and its role. The row access rules
 * answer by both, so a result is only good for the identity that asked.
 */
export function identityOf(user: SessionUser | null): string {
  return user ? JSON.stringify([user.id, roleOf(user)]) : '';
}

/**
 * Empties the query cache when the signed-in account or its role changes, so that nobody is
 * served results fetched under another identity. Queries that a screen still shows start again
 * from nothing; a change of metadata lists (favourites) keeps the cache.
 */
export function useQueryCacheFollowsIdentity(): void {
  const client = useQueryClient();
  const identity = identityOf(useSessionUser());
  const previous = useRef(identity);

  useEffect(() => {
    if (previous.current === identity) return;
    previous.current = identity;
    if (identity === '') {
      client.clear();
      return;
    }
    client.removeQueries({ type: 'inactive' });
    void client.resetQueries();
  }, [client, identity]);
}

export function QueryCacheFollowsIdentity(): null {
  useQueryCacheFollowsIdentity();
  return null;
}
