/** The smallest side of anything a finger taps, in dp: Android's guideline for touch targets. */
export const MIN_TARGET = 48;
