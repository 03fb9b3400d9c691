import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WAITING_MARK } from '../../data/outbox';
import type { StationId, StationSummary } from '../../data/records';
import { stationName } from '../../data/stationName';
import { colours } from '../../ui/colours';
import { dateDiffInDays } from '../../ui/format';
import { hintProps, HintText } from '../../ui/hint';
import { Icon } from '../../ui/icons';
import { toggleProps } from '../../ui/toggle';
import { MIN_TARGET } from '../../ui/targets';

/**
 * The row style sets exactly this height, so a longer name or the waiting mark cannot stretch a
 * row and shift the computed positions.
 */
export const ROW_HEIGHT = 73;
export const SEPARATOR_HEIGHT = 1;

/** A price age of more than one day is old. */
const FRESH_DAYS = 1;

/** The days figure as TalkBack says it after the row's name. */
function daysHint(days: number): string {
  if (days <= 0) return 'Ceny z dzisiaj';
  return days === 1 ? 'Ceny sprzed 1 dnia' : `Ceny sprzed ${days} dni`;
}

export interface ListRowProps {
  station: StationSummary;
  liked: boolean;
  /** A write of this station waits in the outbox. */
  waiting: boolean;
  /** Any moment of the day to count from; rows redraw only when the day changes. */
  today: number;
  /**
   * Both callbacks receive the station or its id, so one function can serve all rows; a closure
   * made per row would defeat the memo.
   */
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
  const hint = days === null ? undefined : daysHint(days);
  const hintId = `days-hint-${station.id}`;
  // The row opens the station and the star toggles it: two separate controls side by side, the
  // days figure drawn over the row's button but letting taps through, so that the button's name
  // stays the text it shows.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={waiting ? `${name}, ${WAITING_MARK.toLowerCase()}` : name}
        {...hintProps(hintId, hint)}
        onPress={() => onOpen(station)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <View style={styles.titles}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {/* The leading space keeps the name and the mark apart where the texts are joined. */}
          {waiting ? <Text style={styles.waiting}>{` ${WAITING_MARK}`}</Text> : null}
        </View>
      </Pressable>
      <HintText id={hintId} text={hint} />
      {days === null ? null : (
        <Text
          testID={`days-${station.id}`}
          // Heard with the row's name, in words; the bare figure would say nothing.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.days,
            { color: days <= FRESH_DAYS ? colours.freshText : colours.dangerText },
          ]}
        >
          {days}
        </Text>
      )}
      <Pressable
        {...toggleProps(liked)}
        accessibilityLabel={liked ? `Usuń z ulubionych: ${name}` : `Dodaj do ulubionych: ${name}`}
        onPress={() => onToggle(station.id)}
        style={styles.star}
      >
        <Icon
          name={liked ? 'star' : 'starOutline'}
          size={26}
          color={liked ? colours.black : colours.ink}
        />
      </Pressable>
    </View>
  );
});

const DAYS_WIDTH = 32;
const GAP = 12;

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: colours.white,
    paddingRight: 16 - (MIN_TARGET - 26) / 2,
  },
  open: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: DAYS_WIDTH + GAP + MIN_TARGET + GAP,
  },
  pressed: { opacity: 0.7 },
  titles: { flex: 1 },
  name: { fontSize: 16, color: colours.ink },
  waiting: { fontSize: 12, fontWeight: '600', color: colours.orangeText },
  days: {
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'right',
    minWidth: DAYS_WIDTH,
    marginRight: GAP - (MIN_TARGET - 26) / 2,
    pointerEvents: 'none',
  },
  star: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
