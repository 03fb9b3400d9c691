import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';
import { twoDecimals } from '../../ui/format';
import { Icon, type IconName } from '../../ui/icons';

/**
 * The change of a price since the history row, written with two decimals; an empty price counts
 * as 0, and a station without a history row shows "0".
 */
export function changeText(
  price: number | null | undefined,
  previous: number | null | undefined,
  hasHistory: boolean,
): string {
  if (!hasHistory) return '0';
  const value = (n: number | null | undefined) =>
    typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return twoDecimals(value(price) - value(previous));
}

const looks: Record<
  'up' | 'down' | 'flat',
  { icon: IconName; colour: string; background: string }
> = {
  up: { icon: 'arrowUpRight', colour: colours.danger, background: colours.lightRed },
  down: { icon: 'arrowDownRight', colour: colours.fallGreen, background: colours.lightGreen },
  flat: { icon: 'arrowRight', colour: colours.orange, background: colours.lightOrange },
};

/** The badge follows the change as written, so "-0.00" is no fall. */
function trendOf(text: string) {
  const change = Number(text);
  if (change > 0) return 'up';
  if (change < 0) return 'down';
  return 'flat';
}

export function ChangeBadge({ text }: { text: string }) {
  const trend = trendOf(text);
  const look = looks[trend];
  return (
    <View style={styles.row} testID={`change-${trend}`}>
      <View style={[styles.circle, { backgroundColor: look.background }]}>
        <Icon name={look.icon} size={14} color={look.colour} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  text: { fontSize: 12, color: colours.ink },
});
