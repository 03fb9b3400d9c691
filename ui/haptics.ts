import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** A light tap; a phone without a vibration motor simply gives none. */
export function lightTap(): void {
  impactAsync(ImpactFeedbackStyle.Light).catch(() => {});
}
