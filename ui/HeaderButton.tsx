import { Pressable, StyleSheet } from 'react-native';

import { colours } from './colours';
import { Icon, type IconName } from './icons';

/** An icon button for a header's right-hand side. */
export function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name={icon} size={24} color={colours.ink} />
    </Pressable>
  );
}

/** Holds the header's place until the screen sets its own button; it does nothing. */
export function HeaderPlaceholder() {
  return <HeaderButton icon="dotsVertical" label="Opcje" />;
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4 },
});
