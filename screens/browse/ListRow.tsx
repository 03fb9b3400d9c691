import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WAITING_MARK } from '../../data/outbox';
import type { StationId, StationSummary } from '../../data/records';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import { dateDiffInDays } from '../../ui/format';
import { Icon } from '../../ui/icons';

export const ROW_HEIGHT = 73;
export const SEPARATOR_HEIGHT = 1;

/** A price age of more than one day is old. */
const FRESH_DAYS = 1;

export interface ListRowProps {
  station: StationSummary;
  liked: boolean;
  /** A write of this station waits in the outbox. */
  waiting: boolean;
  /** Any moment of the day to count from; rows redraw only when the day changes. */
  today: number;
  onOpen: (station: StationSummary) => void;
  onToggle: (id: StationId) => void;
}

/** One station: its name, the days since its prices changed, and its favourite star. */
export const ListRow = memo(function ListRow({
  station,
  liked,
  waiting,
  today,
  onOpen,
  onToggle,
}: ListRowProps) {
  const days = dateDiffInDays(station.updated_at, today);
  const name = stationName(station);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={waiting ? `${name}, ${WAITING_MARK.toLowerCase()}` : name}
      onPress={() => onOpen(station)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.titles}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {waiting ? <Text style={styles.waiting}>{WAITING_MARK}</Text> : null}
      </View>
      {days === null ? null : (
        <Text
          testID={`days-${station.id}`}
          style={[
            styles.days,
            { color: days <= FRESH_DAYS ? colours.brightGreen : colours.danger },
          ]}
        >
          {days}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={liked ? `Usuń z ulubionych: ${name}` : `Dodaj do ulubionych: ${name}`}
        aria-selected={liked}
        hitSlop={8}
        onPress={() => onToggle(station.id)}
        style={styles.star}
      >
        <Icon
          name={liked ? 'star' : 'starOutline'}
          size={26}
          color={liked ? colours.black : colours.ink}
        />
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  titles: { flex: 1, marginRight: 12 },
  name: { fontSize: 16, color: colours.ink },
  waiting: { fontSize: 12, fontWeight: '600', color: colours.orange },
  days: { fontSize: 16, fontWeight: '600', textAlign: 'right', minWidth: 32, marginRight: 12 },
  star: { padding: 4 },
});
