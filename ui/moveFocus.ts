import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on a control that just appeared, such as a dialog's button. */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
