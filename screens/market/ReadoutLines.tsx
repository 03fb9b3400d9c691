import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';
import type { StationChoice } from '../../ui/StationPicker';

export const PRESS_HINT = 'Naciśnij na graf';
export const DOT_COLOURS = [colours.seriesFirst, colours.seriesSecond] as const;

interface ReadoutLinesProps {
  pressed: boolean;
  chosen: readonly StationChoice[];
  date: ReactNode;
  values: readonly ReactNode[];
}

/** The readout's layout: the date, then per station a dot, its name and the value text. */
export function ReadoutLines({ pressed, chosen, date, values }: ReadoutLinesProps) {
  if (!pressed) return <Text style={styles.hint}>{PRESS_HINT}</Text>;
  return (
    <View style={styles.readout} testID="readout">
      {date}
      {chosen.slice(0, 2).map((station, index) => (
        <View key={station.key} style={styles.line}>
          <View style={[styles.dot, { backgroundColor: DOT_COLOURS[index] }]} />
          <Text style={styles.name} numberOfLines={1}>{`${station.value}:`}</Text>
          {values[index]}
        </View>
      ))}
    </View>
  );
}

export const readoutStyles = StyleSheet.create({
  date: { fontSize: 15, fontWeight: '700', color: colours.ink, padding: 0 },
  value: { fontSize: 15, fontWeight: '700', color: colours.ink, padding: 0, minWidth: 90 },
});

const styles = StyleSheet.create({
  hint: { fontSize: 15, color: colours.muted, textAlign: 'center', paddingVertical: 8 },
  readout: { gap: 4, paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { fontSize: 15, color: colours.ink, flexShrink: 1 },
});
