import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { goTo } from '../navigation/goTo';
import type { TabScreenProps } from '../navigation/types';
import {
  confirmOverwrite,
  dropEntry,
  useQueuedEntries,
  WAITING_MARK,
  type QueuedEntry,
} from '../../data/outbox';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { momentText } from '../../ui/format';
import { heldStationName } from '../../data/queries';
import {
  conflictMessage,
  DISCARD,
  entryStationName,
  entryTitle,
  OVERWRITE,
  refusedText,
  type HeldName,
} from '../edit/outboxTexts';
import { Heading } from '../../ui/Heading';

export const OUTBOX_HEADING = 'Zapisy do wysłania';
export const REFUSED_FALLBACK = 'Serwer odrzucił ten zapis. Popraw go albo usuń.';
export const DROP = 'Usuń z kolejki';
export const CORRECT = 'Popraw';

function stateText({ state, stop, entry }: QueuedEntry, held: HeldName): string {
  if (stop?.stop === 'conflict') return conflictMessage(stop, entryStationName(entry, held));
  if (stop?.stop === 'refused') return refusedText(stop, REFUSED_FALLBACK);
  return state === 'waiting' ? WAITING_MARK : REFUSED_FALLBACK;
}

/**
 * The writes that wait in the outbox, oldest first, and those that the service refused, each
 * with what the user can do about it. Nothing shows while the queue is empty.
 */
export function OutboxList() {
  const entries = useQueuedEntries();
  const client = useQueryClient();
  const navigation = useNavigation<TabScreenProps<'Profil'>['navigation']>();
  if (entries.length === 0) return null;
  const held: HeldName = (id) => heldStationName(client, id);

  return (
    <View style={styles.box} testID="outbox-list">
      <Heading style={styles.heading}>{OUTBOX_HEADING}</Heading>
      {entries.map((queued) => {
        const { entry, state, mutationId } = queued;
        const station =
          entry.kind === 'price' || entry.kind === 'archive'
            ? { id: entry.stationId, name: entry.stationName }
            : null;
        return (
          <View key={mutationId} style={styles.entry} testID={`outbox-${state}`}>
            <Text style={styles.title}>{entryTitle(entry, held)}</Text>
            <Text style={styles.when}>{momentText(entry.queuedAt)}</Text>
            <Text style={state === 'waiting' ? styles.waiting : styles.refused}>
              {stateText(queued, held)}
            </Text>
            {state === 'conflict' ? (
              <View style={styles.actions}>
                <Button
                  title={OVERWRITE}
                  style={styles.action}
                  onPress={() => void confirmOverwrite(client, mutationId)}
                />
                <Button
                  title={DISCARD}
                  kind="dangerText"
                  style={styles.action}
                  onPress={() => void dropEntry(client, mutationId)}
                />
              </View>
            ) : null}
            {state === 'refused' ? (
              <View style={styles.actions}>
                {station === null ? null : (
                  <Button
                    title={CORRECT}
                    style={styles.action}
                    onPress={() => goTo(navigation, 'Edytuj', { stacja: station })}
                  />
                )}
                <Button
                  title={DROP}
                  kind="dangerText"
                  style={styles.action}
                  onPress={() => void dropEntry(client, mutationId)}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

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
