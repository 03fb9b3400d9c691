import { StyleSheet, View } from 'react-native';

import { colours } from './colours';
import { Icon, type IconName } from './icons';

export type ChangeKind = 'up' | 'down' | 'flat';

/**
 * How a price moved, judged by the change as the screen writes it: a difference that rounds to
 * zero digits is no change, whatever sign the exact difference has.
 */
export function changeKind(written: string): ChangeKind {
  const value = Number(written);
  if (value > 0) return 'up';
  if (value < 0) return 'down';
  return 'flat';
}

const looks: Record<ChangeKind, { background: string; colour: string; icon: IconName }> = {
  up: { background: colours.lightRed, colour: colours.danger, icon: 'arrowUpRight' },
  down: { background: colours.lightGreen, colour: colours.success, icon: 'arrowDownRight' },
  flat: { background: colours.lightOrange, colour: colours.orange, icon: 'arrowRight' },
};

const labels: Record<ChangeKind, string> = {
  up: 'Wzrost ceny',
  down: 'Spadek ceny',
  flat: 'Cena bez zmian',
};

/** The change badge of a written change text (e.g. "0.120", "-0.000"). */
export function ChangeBadge({ written }: { written: string }) {
  const kind = changeKind(written);
  const look = looks[kind];
  return (
    <View
      accessibilityLabel={labels[kind]}
      testID={`change-badge-${kind}`}
      style={[styles.badge, { backgroundColor: look.background }]}
    >
      <Icon name={look.icon} size={16} color={look.colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
