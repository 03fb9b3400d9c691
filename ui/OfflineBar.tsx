/*
 * Draws a strip with a fixed text while the online hook reports no connection, and nothing
 * otherwise; it takes no props and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useIsOnline } from '../data/onlineStatus';
import { colours } from './colours';

/**
 * Exported so that tests match the very text shown.
 */
export const OFFLINE_TEXT = 'Brak połączenia';

/** A thin strip over the screens while the platform reports no connection. */
export function OfflineBar() {
  if (useIsOnline()) return null;
  return (
    <View
      testID="offline-bar"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.bar}
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colours.darkGrey, paddingVertical: 3, alignItems: 'center' },
  text: { color: colours.white, fontSize: 12, fontWeight: '600' },
});
