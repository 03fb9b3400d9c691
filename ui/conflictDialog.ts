import { confirmOverwrite, dropEntry, type Sent, type Stop } from '../data/outbox';
import { showConfirm } from './dialog';
import { momentText } from './format';

export const CONFLICT_TITLE = 'Ceny zmienione';
export const OVERWRITE = 'Zapisz mimo to';
export const DISCARD = 'Odrzuć';

/**
 * The question of a price update that meets a newer change by someone else, naming the station:
 * it may come from the outbox on any screen.
 */
export function conflictMessage(
  stop: Extract<Stop, { stop: 'conflict' }>,
  station: string,
): string {
  const who = stop.updatedBy ?? 'ktoś inny';
  const when = momentText(stop.updatedAt);
  return `Ceny stacji ${station} zmienił ${who}${when ? ` ${when}` : ''}. Zapisać Twoje ceny?`;
}

/**
 * The one dialog of a conflict, wherever the person is: "Odrzuć" drops the entry, "Zapisz mimo
 * to" keeps it in its place and sends it over the row as it is now. `after` hears the choice
 * (null after "Odrzuć") and, after "Zapisz mimo to", the news of that send.
 */
export function showConflictDialog(
  id: string,
  stop: Extract<Stop, { stop: 'conflict' }>,
  station: string,
  after: (sent: Sent | null) => void = () => undefined,
) {
  showConfirm(CONFLICT_TITLE, conflictMessage(stop, station), [
    {
      text: DISCARD,
      style: 'destructive',
      onPress: () => {
        void dropEntry(id).then(() => after(null));
      },
    },
    {
      text: OVERWRITE,
      style: 'default',
      onPress: () => {
        void confirmOverwrite(id).then((sent) => after(sent));
      },
    },
  ]);
}
