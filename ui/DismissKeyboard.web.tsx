import { View } from 'react-native';

import type { DismissKeyboardProps } from './DismissKeyboard';

/**
 * In the browser a click outside a field blurs it by itself, while a press handler that dismisses
 * the keyboard would also fire for a click into a field and take its focus away at once.
 */
export function DismissKeyboard({ style, children }: DismissKeyboardProps) {
  return <View style={style}>{children}</View>;
}
