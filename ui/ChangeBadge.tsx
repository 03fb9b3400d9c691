import { StyleSheet, Text, View } from 'react-native';

import { colours } from './colours';
import { Icon, type IconName } from './icons';

const LOOKS: Record<
  'up' | 'down' | 'flat',
  { background: string; arrow: IconName; colour: string }
> = {
  up: { background: colours.lightRed, arrow: 'arrowUpRight', colour: colours.dangerText },
  down: { background: colours.lightGreen, arrow: 'arrowDownRight', colour: colours.freshText },
  flat: { background: colours.lightOrange, arrow: 'arrowRight', colour: colours.orangeText },
};

/**
 * How a price moved, judged by the change as written, so that a change that reads "-0.00" is
 * flat. A text that is no number counts as flat too.
 */
export function changeDirection(change: string): 'up' | 'down' | 'flat' {
  const value = Number(change);
  if (value > 0) return 'up';
  if (value < 0) return 'down';
  return 'flat';
}

/**
 * A small round badge with the arrow of the change, followed by the change as written and an
 * optional suffix (" od wczoraj").
 */
export function ChangeBadge({ change, suffix = '' }: { change: string; suffix?: string }) {
  const direction = changeDirection(change);
  const look = LOOKS[direction];
  return (
    <View style={styles.row} testID={`change-${direction}`}>
      <View style={[styles.badge, { backgroundColor: look.background }]}>
        <Icon name={look.arrow} size={14} color={look.colour} />
      </View>
      <Text style={styles.text}>{`${change}${suffix}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  text: { fontSize: 14, color: colours.ink, minWidth: 40 },
});
