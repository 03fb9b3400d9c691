import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { confirmOverwrite, dropEntry, watchConflicts } from '../data/outbox';
import { heldStationName } from '../data/queries';
import {
  CONFLICT_TITLE,
  conflictMessage,
  DISCARD,
  entryStationName,
  OVERWRITE,
} from '../screens/edit/outboxTexts';
import { showConfirm } from '../ui/dialog';

/**
 * A price update that was sent later, from the outbox, and met a newer change by someone else
 * asks the user wherever he is; the same choice stays on the profile until he makes it.
 */
export function OutboxConflicts(): null {
  const client = useQueryClient();
  useEffect(
    () =>
      watchConflicts(client, ({ mutationId, stop, entry }) => {
        if (stop?.stop !== 'conflict') return;
        const station = entryStationName(entry, (id) => heldStationName(client, id));
        showConfirm(CONFLICT_TITLE, conflictMessage(stop, station), [
          {
            text: DISCARD,
            style: 'destructive',
            onPress: () => void dropEntry(client, mutationId),
          },
          {
            text: OVERWRITE,
            style: 'default',
            onPress: () => void confirmOverwrite(client, mutationId),
          },
        ]);
      }),
    [client],
  );
  return null;
}
