/*
 * Draws a labelled, framed text input that passes all other input props straight through to the
 * platform's field.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colours } from './colours';
import { MIN_TARGET } from './targets';

export interface TextFieldProps extends TextInputProps {
  /** Shown above the field and read out as the field's name. */
  label?: string;
  /** Drawn inside the field's frame at its right end, e.g. a show-password button. */
  accessory?: ReactNode;
  /**
   * Goes to the inner input, not the frame, so a caller can focus the field.
   */
  ref?: Ref<TextInput>;
}

/**
 * `style` is taken out of the rest so that it adds to the field's own style instead of replacing
 * it. The remaining props are spread last, so a caller's `accessibilityLabel` or
 * `placeholderTextColor` wins over the defaults here.
 */
export function TextField({ label, accessory, style, ref, ...input }: TextFieldProps) {
  return (
    <View style={styles.group}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.frame}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colours.placeholderText}
          style={[styles.input, style]}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', color: colours.ink, marginBottom: 6 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colours.fieldBorder,
    borderRadius: 8,
    backgroundColor: colours.white,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colours.ink,
  },
});
