/**
 * A text that assistive technology reads out as soon as it appears or changes: a refusal, a
 * failure, a save's result. TalkBack takes the live region, the browser the alert role.
 */
export const ANNOUNCED = { accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' } as const;
