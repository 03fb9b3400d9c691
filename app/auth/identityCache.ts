import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { roleOf } from '../../data/metadata';
import type { AccountCache, CacheOwner } from '../../data/persistedCache';
import { useAuth } from '../../platform/auth/context';
import type { SessionUser } from '../../platform/auth/types';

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
 * from nothing; a change of metadata lists (favourites) keeps the cache. At sign-out the screens
 * still shown are about to leave: their entries stay until then, because an emptied entry would
 * be fetched again at once for nobody; the next sign-in drops them.
 *
 * The persisted copy follows the same identity, but at once: it is restored only for the
 * identity it was fetched for, and removed from the device at sign-out or a change of account.
 */
export function useQueryCacheFollowsIdentity(persisted?: AccountCache): void {
  const client = useQueryClient();
  const { isLoaded, user } = useAuth();
  const identity = identityOf(user);
  const account = user?.id ?? null;
  const previous = useRef(identity);

  useEffect(() => {
    if (!isLoaded) return;
    const owner: CacheOwner | null = account === null ? null : { account, identity };
    persisted?.follow(owner);
  }, [persisted, isLoaded, account, identity]);

  useEffect(() => {
    if (previous.current === identity) return;
    previous.current = identity;
    if (identity === '') {
      void client.cancelQueries();
      client.removeQueries({ type: 'inactive' });
      return;
    }
    client.removeQueries({ type: 'inactive' });
    void client.resetQueries();
  }, [client, identity]);
}

export function QueryCacheFollowsIdentity({ persisted }: { persisted?: AccountCache }): null {
  useQueryCacheFollowsIdentity(persisted);
  return null;
}
