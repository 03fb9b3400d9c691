/*
 * Renders the writes still in the outbox as a list of cards, each with a title, the queueing time
 * when the entry can be read, a sentence about its state and the buttons that state allows. One
 * station name lookup over the query client serves both the title and the state text. A conflict
 * offers overwrite or discard at once, while the other states offer a drop that first asks for
 * confirmation. A refused write tied to a station can also be opened in the edit screen. The
 * component keeps no state of its own: the buttons call the outbox or the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { goTo } from '../navigation/goTo';
import type { TabScreenProps } from '../navigation/types';
import {
  confirmOverwrite,
  dropEntry,
  MISSING_STATION,
  useQueuedEntries,
  WAITING_BEHIND,
  WAITING_MARK,
  type QueuedEntry,
} from '../../data/outbox';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { conflictMessage, DISCARD, OVERWRITE } from '../../ui/conflictDialog';
import { showConfirm } from '../../ui/dialog';
import { momentText } from '../../ui/format';
import { heldStationName } from '../../data/queries';
import { entryStationName, entryTitle, refusedText, type HeldName } from '../edit/outboxTexts';
import { Heading } from '../../ui/Heading';

export const OUTBOX_HEADING = 'Zapisy do wysłania';
export const REFUSED_FALLBACK = 'Serwer odrzucił ten zapis. Popraw go albo usuń.';
/**
 * The card for this state has the drop button alone, so the text names removal as the one way out.
 */
export const UNREADABLE =
  'Tego zapisu nie da się odczytać ani wysłać. Zostaje w kolejce, dopóki go nie usuniesz.';
export const DROP = 'Usuń z kolejki';
export const CORRECT = 'Popraw';
export const DROP_TITLE = 'Usunięcie z kolejki';
export const DROP_QUESTION = 'Ten zapis nie zostanie wysłany i zniknie z telefonu. Usunąć go?';

/**
 * The order of the checks picks the text: a recorded stop comes before the plain state, and the
 * two waiting texts are what remains, chosen by whether the entry stands behind another.
 */
function stateText({ state, stop, entry, behind }: QueuedEntry, held: HeldName): string {
  // The sentence needs the station's name, which is worked out from the entry, so a stop without
  // an entry can't take this branch.
  if (stop?.stop === 'conflict' && entry) {
    return conflictMessage(stop, entryStationName(entry, held));
  }
  if (stop?.stop === 'refused') return refusedText(stop, REFUSED_FALLBACK);
  if (state === 'missing') return MISSING_STATION;
  if (state === 'unreadable') return UNREADABLE;
  return behind ? WAITING_BEHIND : WAITING_MARK;
}

/** Only the person's word, asked once more, takes an entry out without its arriving. */
function askToDrop(id: string) {
  // The cancel button has no handler, so pressing it leaves the queue as it was.
  showConfirm(DROP_TITLE, DROP_QUESTION, [
    { text: 'Anuluj', style: 'cancel' },
    { text: DROP, style: 'destructive', onPress: () => void dropEntry(id) },
  ]);
}

/**
 * The writes that wait in the outbox, oldest first, and those that stopped, each with what the
 * person can do about it; every one of them can be dropped. Nothing shows while the queue is
 * empty.
 */
export function OutboxList() {
  const entries = useQueuedEntries();
  const navigation = useNavigation<TabScreenProps<'Profil'>['navigation']>();
  const client = useQueryClient();
  // This return must stay below the hooks: React needs the same hooks on each render, and the
  // queue can go from empty to filled while the component is mounted.
  if (entries.length === 0) return null;
  const held: HeldName = (id) => heldStationName(client, id);

  return (
    <View style={styles.box} testID="outbox-list">
      <Heading style={styles.heading}>{OUTBOX_HEADING}</Heading>
      {entries.map((queued) => {
        const { entry, state, id } = queued;
        // Only price and archive entries are read for a station here. For another kind, or for no
        // entry at all, this is null and a refused card shows no correction button.
        const station =
          entry?.kind === 'price' || entry?.kind === 'archive'
            ? { id: entry.stationId, name: entry.stationName }
            : null;
        // The key is the queue's own id, which exists even when the entry can't be read.
        return (
          <View key={id} style={styles.entry} testID={`outbox-${state}`}>
            <Text style={styles.title}>{entryTitle(entry, held)}</Text>
            {entry ? <Text style={styles.when}>{momentText(entry.queuedAt)}</Text> : null}
            <Text style={state === 'waiting' ? styles.waiting : styles.refused}>
              {stateText(queued, held)}
            </Text>
            <View style={styles.actions}>
              {state === 'conflict' ? (
                <>
                  <Button
                    title={OVERWRITE}
                    style={styles.action}
                    onPress={() => void confirmOverwrite(id)}
                  />
                  <Button
                    title={DISCARD}
                    kind="dangerText"
                    style={styles.action}
                    onPress={() => void dropEntry(id)}
                  />
                </>
              ) : (
                <>
                  {state === 'refused' && station !== null ? (
                    <Button
                      title={CORRECT}
                      style={styles.action}
                      onPress={() => goTo(navigation, 'Edytuj', { stacja: station })}
                    />
                  ) : null}
                  <Button
                    title={DROP}
                    kind="dangerText"
                    style={styles.action}
                    onPress={() => askToDrop(id)}
                  />
                </>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The refused style colours the state text in every state but waiting, conflicts included.
 */
const styles = StyleSheet.create({
  box: { marginVertical: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: colours.ink, marginBottom: 8 },
  entry: {
    backgroundColor: colours.white,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  title: { fontSize: 15, fontWeight: '600', color: colours.ink },
  when: { fontSize: 12, color: colours.mutedText, marginBottom: 4 },
  waiting: { fontSize: 13, fontWeight: '600', color: colours.orangeText },
  refused: { fontSize: 13, color: colours.dangerText },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  action: { flex: 1 },
});
