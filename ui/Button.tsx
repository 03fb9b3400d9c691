import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colours } from './colours';
import { MIN_TARGET } from './targets';

/** `dark` and `danger` are filled; `dangerText` and `link` are text on the screen's background. */
export type ButtonKind = 'dark' | 'danger' | 'dangerText' | 'link';

export interface ButtonProps {
  title: string;
  onPress?: PressableProps['onPress'];
  kind?: ButtonKind;
  disabled?: boolean;
  /** A task of the button runs: it shows a spinner beside its title and takes no presses. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  onPress,
  kind = 'dark',
  disabled = false,
  busy = false,
  style,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        boxStyles[kind],
        busy && styles.row,
        (pressed || disabled || busy) && styles.dimmed,
        style,
      ]}
    >
      {/* The button itself says that it is busy; its spinner is only for the eye. */}
      {busy ? <ActivityIndicator color={textStyles[kind].color} aria-hidden /> : null}
      <Text style={[styles.text, textStyles[kind]]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TARGET,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', gap: 8 },
  text: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  dimmed: { opacity: 0.6 },
});

const boxStyles = StyleSheet.create({
  dark: { backgroundColor: colours.ink },
  danger: { backgroundColor: colours.dangerText },
  dangerText: {},
  link: {},
});

const textStyles = StyleSheet.create({
  dark: { color: colours.white },
  danger: { color: colours.white },
  dangerText: { color: colours.dangerText },
  link: { color: colours.ink, fontWeight: '400' },
});
