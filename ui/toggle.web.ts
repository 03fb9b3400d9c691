import type { ToggleProps } from './toggle';

/**
 * In the browser a toggle is a pressed button: `aria-selected` belongs to tabs and options, and
 * `aria-checked` is not allowed on a button.
 */
export function toggleProps(on: boolean): ToggleProps {
  return { accessibilityRole: 'button', 'aria-pressed': on };
}
