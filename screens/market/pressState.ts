import type { useChartPressState } from 'victory-native';

/** The chart's press before the first touch: no day, and a price of 0 in each series. */
export const INITIAL_PRESS = { x: '', y: { cena_0: 0, cena_1: 0 } };

/** What the chart reports of the finger, read by the readout without a render of the chart. */
export type PressState = ReturnType<typeof useChartPressState<typeof INITIAL_PRESS>>['state'];
