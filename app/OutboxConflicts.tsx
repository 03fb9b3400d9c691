import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { outbox } from '../data/outbox';
import { heldStationName } from '../data/queries';
import { entryStationName } from '../screens/edit/outboxTexts';
import { showConflictDialog } from '../ui/conflictDialog';

/**
 * A price update that was sent later, from the outbox, and met a newer change by someone else
 * asks the person wherever he is; the same choice stays on the profile until he makes it.
 */
export function OutboxConflicts(): null {
  const client = useQueryClient();
  useEffect(
    () =>
      outbox.watchConflicts(({ id, stop, entry }) => {
        if (stop?.stop !== 'conflict' || !entry) return;
        const station = entryStationName(entry, (station) => heldStationName(client, station));
        showConflictDialog(id, stop, station);
      }),
    [client],
  );
  return null;
}
