import type { ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface DismissKeyboardProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Around a form: a tap outside its fields closes the phone's keyboard. A field takes its own
 * touches on the phone, so a tap into one never reaches this press.
 */
export function DismissKeyboard({ style, children }: DismissKeyboardProps) {
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={style}>
      {children}
    </Pressable>
  );
}
