import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';
import type { StationChoice } from '../../ui/StationPicker';
import { useScaled } from '../../ui/scaled';

export const PRESS_HINT = 'Naciśnij na graf';
export const DOT_COLOURS = [colours.seriesFirst, colours.seriesSecond] as const;

interface ReadoutLinesProps {
  pressed: boolean;
  chosen: readonly StationChoice[];
  date: ReactNode;
  values: readonly ReactNode[];
}

const LINE_HEIGHT = 20;
const GAP = 4;
/**
 * The date line and two station lines, whatever is shown: the chart below never moves, so the
 * finger that presses it stays on the day it pressed. The lines grow with the phone's font scale,
 * as their texts do.
 */
const readoutHeight = (lineHeight: number) => 3 * lineHeight + 2 * GAP + 2 * GAP;

/**
 * The readout's layout: the date, or the hint until the chart is pressed, then per station a dot
 * in its series' colour, its name and the value text.
 */
export function ReadoutLines({ pressed, chosen, date, values }: ReadoutLinesProps) {
  const lineHeight = useScaled(LINE_HEIGHT);
  return (
    <View style={[styles.readout, { height: readoutHeight(lineHeight) }]} testID="readout">
      {pressed ? date : <Text style={styles.hint}>{PRESS_HINT}</Text>}
      {chosen.slice(0, 2).map((station, index) => (
        <View key={station.key} style={[styles.line, { height: lineHeight }]}>
          <View
            style={[styles.dot, { backgroundColor: DOT_COLOURS[index] }]}
            testID="readout-dot"
          />
          <Text style={styles.name} numberOfLines={1}>
            {pressed ? `${station.value}:` : station.value}
          </Text>
          {pressed ? values[index] : null}
        </View>
      ))}
    </View>
  );
}

export const readoutStyles = StyleSheet.create({
  date: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    fontWeight: '700',
    color: colours.ink,
    padding: 0,
  },
  value: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    fontWeight: '700',
    color: colours.ink,
    padding: 0,
    minWidth: 90,
  },
});

const styles = StyleSheet.create({
  hint: { fontSize: 15, lineHeight: LINE_HEIGHT, color: colours.mutedText },
  readout: { gap: GAP, paddingVertical: GAP, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { fontSize: 15, lineHeight: LINE_HEIGHT, color: colours.ink, flexShrink: 1 },
});
