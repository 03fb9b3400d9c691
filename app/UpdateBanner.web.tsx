import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '../ui/colours';
import {
  isUpdateWaiting,
  startServiceWorker,
  subscribeToUpdate,
  takeUpdate,
} from './serviceWorker.web';

export const UPDATE_TEXT = 'Dostępna nowa wersja';
export const UPDATE_ACTION = 'Odśwież';

/**
 * A strip that offers a newer version of the web app once its files are in the browser. The page
 * is never loaded again on its own: a form being typed or a photo being chosen stays until the
 * person taps, and the version running meanwhile keeps working.
 */
export function UpdateBanner() {
  useEffect(startServiceWorker, []);
  const waiting = useSyncExternalStore(subscribeToUpdate, isUpdateWaiting, isUpdateWaiting);
  if (!waiting) return null;
  return (
    <View testID="update-banner" role="status" aria-live="polite" style={styles.bar}>
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={takeUpdate}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Text style={styles.actionText}>{UPDATE_ACTION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  text: { color: colours.white, fontSize: 14, fontWeight: '600' },
  action: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  actionText: {
    color: colours.white,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
