import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colours } from '../../ui/colours';
import { priceOfText, rewritePriceText } from './priceText';
import { MIN_TARGET } from '../../ui/targets';
import { useScaled } from '../../ui/scaled';

const PRICE_WIDTH = 64;

export interface NumberInputProps {
  /** The text the field starts with; later changes of this prop are ignored. */
  initialText?: string;
  placeholder?: string;
  accessibilityLabel: string;
  /** Hears every change with the stored number (null: no number) and the shown text. */
  onValue: (value: number | null, text: string) => void;
  /** Enter (the keyboard's "next"): the screen moves the focus on. */
  onSubmitEditing?: () => void;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/**
 * The price field. It keeps its own text, so typing redraws only the field and never the
 * screen around it; the screen keeps the numbers it hears outside its render state.
 */
export function NumberInput({
  initialText = '',
  placeholder = '0.00',
  accessibilityLabel,
  onValue,
  onSubmitEditing,
  style,
  ref,
}: NumberInputProps) {
  const [text, setText] = useState(initialText);
  // Wide enough for "0.00" at the phone's font scale.
  const width = useScaled(PRICE_WIDTH);
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel}
      returnKeyType={onSubmitEditing ? 'next' : undefined}
      submitBehavior={onSubmitEditing ? 'submit' : undefined}
      onSubmitEditing={onSubmitEditing}
      value={text}
      placeholder={placeholder}
      placeholderTextColor={colours.placeholderText}
      keyboardType="numeric"
      textAlign="center"
      style={[styles.input, { width }, style]}
      onChangeText={(typed) => {
        const shown = rewritePriceText(typed);
        // Only signs the field drops (a letter typed over the price): the price stays as it was,
        // instead of going empty unseen.
        if (shown === '' && typed !== '') return;
        setText(shown);
        onValue(priceOfText(shown), shown);
      }}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: MIN_TARGET,
    textAlign: 'center',
    fontSize: 16,
    paddingVertical: 6,
    color: colours.ink,
  },
});
