import { Pressable, StyleSheet } from 'react-native';

import { colours } from './colours';
import { Icon, type IconName } from './icons';
import { MIN_TARGET } from './targets';

/** An icon button for a header's right-hand side; `size` is the icon's, in a square touch area. */
export function HeaderButton({
  icon,
  label,
  onPress,
  size = 24,
  area,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  size?: number;
  /** Side of the square touch area; without it the icon gets a little padding. */
  area?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={area ? undefined : 8}
      onPress={onPress}
      style={area ? [styles.square, { width: area, height: area }] : styles.button}
    >
      <Icon name={icon} size={size} color={colours.ink} />
    </Pressable>
  );
}

/** Holds the header's place until the screen sets its own button; it does nothing. */
export function HeaderPlaceholder() {
  return <HeaderButton icon="dotsVertical" label="Opcje" />;
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  square: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
