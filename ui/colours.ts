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
  darkRed: '#dc2626',
  /** Small warning text on the screen's background, dark enough to read (5.6:1). */
  warningText: '#b91c1c',
  brightGreen: '#22c55e',
  orange: '#f97316',
  separator: '#e5e7eb',
  veil: 'rgba(0, 0, 0, 0.9)',
  saveDark: '#111827',
  addDark: '#171717',
  darkGrey: '#374151',
  hairline: '#d1d5db',
  muted: '#6b7280',
  segmentTrack: '#e2e8f0',
  seriesFirst: '#ff6e00',
  seriesSecond: '#38bdf8',
  indicatorLine: '#d4d4d8',
  indicatorDot: 'hsla(0, 0, 100%, 0.25)',
  transparent: 'transparent',
  /** A list row under the pointer or reached with the arrow keys. */
  rowHighlight: '#e2e8f0',
  /** The browser map's dot at the user's position, as phone maps draw it. */
  userPosition: '#2563eb',
  /*
   * Text shades: the same hue as the colour above them, darkened until the text reaches 4.5:1 on
   * white, on `background` and on `segmentTrack`, so that it stays readable outdoors. The lighter
   * colour stays for fills, borders and markers. docs/accessibility.md lists each pair.
   */
  inactiveText: '#686868',
  dangerText: '#d01212',
  greenText: '#107836',
  darkRedText: '#cb2121',
  freshText: '#157839',
  orangeText: '#ae4a04',
  mutedText: '#626875',
  placeholderText: '#686868',
  /** A field's outline, the `placeholder` grey darkened to 3:1, since the outline shows where to type. */
  fieldBorder: '#8a8a8a',
} as const;

export type Colour = (typeof colours)[keyof typeof colours];
