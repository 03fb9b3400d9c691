import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';

export const SCREEN_FAILED = 'Nie udało się wczytać ekranu. Sprawdź połączenie z internetem.';

/**
 * In the browser the first page carries only the sign-in path: each screen behind it is a file
 * of its own (the bundler splits at every `import()`), fetched when the browser is idle after the
 * first page, or at once when the screen is wanted before that. A file that cannot be fetched
 * (no connection) leaves a message with a retry, never a broken page.
 */
const loaders: (() => Promise<unknown>)[] = [];

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  loaders.push(fetchOnce);

  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen || failed) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.centre}>
        {failed ? (
          <>
            <Text style={styles.message}>{SCREEN_FAILED}</Text>
            <Button title="Spróbuj ponownie" onPress={() => setFailed(false)} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colours.ink} />
        )}
      </View>
    );
  };
}

export const User = lazyScreen(() => import('../../screens/account/User'));
export const List = lazyScreen(() => import('../../screens/browse/List'));
export const Map = lazyScreen(() => import('../../screens/browse/Map'));
export const Add = lazyScreen(() => import('../../screens/edit/Add'));
export const Edit = lazyScreen(() => import('../../screens/edit/Edit'));
export const Ceny = lazyScreen(() => import('../../screens/market/Ceny'));
export const Graphs = lazyScreen(() => import('../../screens/market/Graphs'));
export const Sklep = lazyScreen(() => import('../../screens/own/Sklep'));

let preloaded = false;

/** Fetches every screen's file once the page is idle, so that no first tap waits for one. */
export function preloadScreens(): void {
  if (preloaded || typeof window === 'undefined') return;
  preloaded = true;
  // A failed fetch is tried again when its screen is wanted.
  const start = () => loaders.forEach((load) => load().catch(() => undefined));
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(start, { timeout: 2000 });
  } else {
    setTimeout(start, 200);
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontSize: 16, color: colours.ink, textAlign: 'center' },
});
