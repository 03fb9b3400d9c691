import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colours } from './colours';

/**
 * What a screen shows instead of its content while its first read runs, after the read failed, or
 * when there is nothing to show: never a blank area, which people read as "no stations".
 */

export const LOADING_TEXT = 'Ładowanie...';
export const RETRY_TEXT = 'Spróbuj ponownie';
/** A failed read of the stations, on every screen that shows them as cards or markers. */
export const STATIONS_FAILED = 'Nie udało się pobrać stacji. Sprawdź połączenie.';
/** A read with no result held that waits for a connection, or waited too long for one. */
export const NOTHING_HELD = 'Brak zapisanych danych. Połącz się z internetem, aby je wczytać.';

export function Waiting({ text = LOADING_TEXT }: { text?: string }) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={colours.ink} accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A failed read: its message and a button that runs the read again. */
export function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
      <Button title={RETRY_TEXT} onPress={onRetry} style={styles.button} />
    </View>
  );
}

/** Nothing held for the screen and no answer coming: the word for it, and the read once more. */
export function NothingHeld({ onRetry }: { onRetry: () => void }) {
  return <Failed message={NOTHING_HELD} onRetry={onRetry} />;
}

/** A message in place of the content, with one way on when the screen has one. */
export function Notice({
  message,
  action,
}: {
  message: string;
  action?: { title: string; onPress: () => void };
}) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
      {action ? (
        <Button title={action.title} onPress={action.onPress} style={styles.button} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 16, color: colours.ink, textAlign: 'center' },
  button: { minWidth: 200 },
});
