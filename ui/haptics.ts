import * as Haptics from 'expo-haptics';

// A phone without a vibration motor, or a browser without the vibration interface, just stays still.
const ignore = () => {};

export function tapLight(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore);
}

export function tapMedium(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(ignore);
}
