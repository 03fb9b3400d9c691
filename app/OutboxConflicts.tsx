import { useEffect } from 'react';

import { outbox } from '../data/outbox';
import { showConflictDialog } from '../ui/conflictDialog';

/**
 * A price update that was sent later, from the outbox, and met a newer change by someone else
 * asks the person wherever he is; the same choice stays on the profile until he makes it.
 */
export function OutboxConflicts(): null {
  useEffect(
    () =>
      outbox.watchConflicts(({ id, stop }) => {
        if (stop?.stop === 'conflict') showConflictDialog(id, stop);
      }),
    [],
  );
  return null;
}
