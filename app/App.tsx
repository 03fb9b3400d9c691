import { NavigationContainer } from '@react-navigation/native';
import {
  persistQueryClientSave,
  PersistQueryClientProvider,
} from '@tanstack/react-query-persist-client';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { registerOutbox, resumeOutbox } from '../data/outbox';
import { accountCache, cachePersistOptions } from '../data/persistedCache';
import { queryClient } from '../data/queryClient';
import { DialogHost } from '../ui/DialogHost';
import { StatusBarFrame } from '../ui/statusBar';
import { AuthProvider } from './auth/AuthProvider';
import { QueryCacheFollowsIdentity } from './auth/identityCache';
import { MissingSettings } from './MissingSettings';
import { documentTitle, linking } from '../screens/navigation/linking';
import { RootStack } from './navigation/RootStack';
import { navigationTheme } from './navigation/theme';
import { NotifProvider } from './NotifProvider';
import { OutboxAccount } from './OutboxAccount';
import { OutboxConflicts } from './OutboxConflicts';
import { GestureHandlerRootView } from './rootViews';
import { settingsResult, type Settings } from '../platform/settings';
import { onFetchUpdateAsync } from '../platform/updates';

// Before the provider restores the cache, so that waiting writes find their functions. A change
// of the outbox is saved at once rather than after the throttle: a kill of the app right after a
// save must not lose it.
registerOutbox(queryClient, () =>
  persistQueryClientSave({
    queryClient,
    ...cachePersistOptions,
    persister: accountCache.immediate,
  }).catch((error: unknown) => {
    console.log('Error:> the outbox was not saved on the device:', error);
  }),
);

export default function App() {
  const result = settingsResult();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {result.ok ? (
          <Root settings={result.settings} />
        ) : (
          <MissingSettings missing={result.missing} invalid={result.invalid} />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Writes that waited for a connection when the app last ran go on once the account's cache is
 * back; their functions come from the mutation defaults, which are set before the first render.
 * The outbox also sends again the entries that were on their way when the app stopped.
 */
function resumeWrites() {
  void queryClient.resumePausedMutations();
  void resumeOutbox(queryClient);
}

function Root({ settings }: { settings: Settings }) {
  useEffect(() => {
    void onFetchUpdateAsync();
  }, []);

  return (
    <KeyboardProvider>
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={cachePersistOptions}
        onSuccess={resumeWrites}
      >
        <AuthProvider settings={settings}>
          <QueryCacheFollowsIdentity persisted={accountCache} />
          <OutboxConflicts />
          <OutboxAccount />
          <NotifProvider>
            <StatusBarFrame>
              <NavigationContainer
                linking={linking}
                documentTitle={documentTitle}
                theme={navigationTheme}
              >
                <RootStack />
              </NavigationContainer>
            </StatusBarFrame>
            <DialogHost />
          </NotifProvider>
        </AuthProvider>
      </PersistQueryClientProvider>
    </KeyboardProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
