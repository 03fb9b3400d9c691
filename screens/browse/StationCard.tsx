/*
 * Draws one station as a single pressable card. The stored record is first overlaid with the
 * update that waits in the outbox for the same id, and everything below is drawn from the merged
 * record: brandLogo and stationName give the header, cardLines the price rows, cardFooter the date
 * and editor. The card keeps no state of its own and leaves the reaction to a press to its parent.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { brandLogo } from '../../data/brandLogos';
import { useQueuedEntries, WAITING_MARK, waitingUpdateOf } from '../../data/outbox';
import type { Station } from '../../data/records';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import { cardFooter, cardLines } from './mapModel';

/** The card of a tapped marker: logo, name, description, the prices set, the last update. */
/** The card's element id in the browser, where the map moves the keyboard to it. */
export const STATION_CARD_ID = 'station-card';

export function StationCard({
  station: stored,
  onPress,
}: {
  /**
   * The record as stored, renamed to `stored` inside, so that `station` in the body means the
   * merged one.
   */
  station: Station;
  onPress: () => void;
}) {
  // Prices saved while offline show at once, marked, until the outbox has delivered them.
  const waiting = waitingUpdateOf(useQueuedEntries(), stored.id);
  // The waiting fields are spread last and so win, while fields the update lacks keep their stored
  // value: stored diesel 6.70 with a waiting 6.49 shows 6.49.
  const station = waiting ? { ...stored, ...waiting } : stored;
  return (
    <Pressable
      testID="station-card"
      nativeID={STATION_CARD_ID}
      accessibilityRole="button"
      accessibilityHint="Otwiera edycję cen stacji"
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.header}>
        <Image source={brandLogo(station.brand)} style={styles.logo} resizeMode="contain" />
        <View style={styles.titles}>
          <Text style={styles.name}>{stationName(station)}</Text>
          {station.description ? (
            <Text style={styles.description}>{station.description}</Text>
          ) : null}
        </View>
      </View>
      {cardLines(station).map((line) => (
        <View key={line.fuel} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
      <Text style={styles.footer}>{cardFooter(station)}</Text>
      {waiting ? <Text style={styles.waiting}>{WAITING_MARK}</Text> : null}
    </Pressable>
  );
}

/**
 * Android takes the card's shadow from `elevation`, iOS from the `shadow…` values. `flex: 1` on
 * the titles gives them the width the logo leaves, so a long name wraps.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 12,
    gap: 4,
    elevation: 4,
    shadowColor: colours.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  logo: { width: 40, height: 40 },
  titles: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: colours.ink },
  description: { fontSize: 12, color: colours.ink },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 14, color: colours.ink },
  value: { fontSize: 14, fontWeight: '600', color: colours.ink },
  footer: { fontSize: 11, textAlign: 'center', color: colours.ink, marginTop: 4 },
  waiting: {
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'center',
    color: colours.orangeText,
    marginTop: 4,
  },
});
