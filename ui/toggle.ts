import type { AccessibilityState } from 'react-native';

/** What assistive technology is told of a control that stays on or off: a star, a chip, a switch. */
export interface ToggleProps {
  accessibilityRole: 'button';
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
}

/**
 * On the phone a toggle is a button whose state is "checked", which TalkBack reads after its
 * name. `selected` is left to real tabs.
 */
export function toggleProps(on: boolean): ToggleProps {
  return { accessibilityRole: 'button', accessibilityState: { checked: on } };
}
