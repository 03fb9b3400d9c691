import type { View } from 'react-native';

/**
 * Puts the keyboard's focus, and with it the screen reader's, on a control that just appeared.
 * The dialog's own focus trap gives it back to the control that opened the dialog when it closes.
 */
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
