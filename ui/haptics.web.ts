/** Browsers give no haptic feedback worth having; a tap does nothing there. */
export function lightTap(): void {}
