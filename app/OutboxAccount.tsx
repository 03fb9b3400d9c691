import { useEffect } from 'react';

import { setMetadataWriter } from '../data/outbox';
import { useAuth } from './auth/context';

/** Queued favourite changes are written through the signed-in account's own metadata seam. */
export function OutboxAccount(): null {
  const { user, editUnsafeMetadata } = useAuth();
  const signedIn = user !== null;
  useEffect(() => {
    setMetadataWriter(signedIn ? editUnsafeMetadata : null);
    return () => setMetadataWriter(null);
  }, [signedIn, editUnsafeMetadata]);
  return null;
}
