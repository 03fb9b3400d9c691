/** The system's colours, named by role. Screens use these, never literals. */
export const colours = {
  ink: '#0f172a',
  inactive: 'gray',
  background: '#ecf0f1',
  white: '#ffffff',
  black: '#000000',
  danger: '#ef4444',
  red: 'red',
  placeholder: '#b3b3b3',
  eye: '#005',
  overlay: 'rgba(15, 23, 42, 0.45)',
  lightRed: '#fee2e2',
  lightGreen: '#dcfce7',
  lightOrange: '#ffedd5',
  green: '#16a34a',
  orange: '#f97316',
  success: '#22c55e',
  muted: '#64748b',
  segmentTrack: '#e2e8f0',
  seriesFirst: '#ff6e00',
  seriesSecond: '#38bdf8',
  indicatorLine: '#d4d4d8',
  indicatorDot: 'hsla(0, 0, 100%, 0.25)',
} as const;

export type Colour = (typeof colours)[keyof typeof colours];
