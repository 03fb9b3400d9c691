import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colours } from './colours';
import { ANNOUNCED } from './announce';

export const LOAD_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';

export interface Lazy<P extends object> {
  Component: ComponentType<P>;
  /** Starts the fetch ahead of the first show; a failed one is tried again by the show. */
  preload: () => Promise<unknown>;
}

/**
 * A component whose code the browser fetches when it is first shown (the bundler splits at
 * every `import()`): a spinner while it comes, and a message with a retry, never a broken page,
 * when it cannot (no connection). Once fetched it draws at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): Lazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyComponent(props: P) {
    const [Shown, setShown] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Shown || failed) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setShown(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Shown, failed]);

    if (Shown) return <Shown {...props} />;
    return (
      <View style={styles.centre}>
        {failed ? (
          <>
            <Text {...ANNOUNCED} style={styles.message}>
              {LOAD_FAILED}
            </Text>
            <Button title="Spróbuj ponownie" onPress={() => setFailed(false)} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colours.ink} accessibilityLabel="Ładowanie..." />
        )}
      </View>
    );
  }
  return { Component: LazyComponent, preload: fetchOnce };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontSize: 16, color: colours.ink, textAlign: 'center' },
});
