/*
 * Draws the whole app under the gesture and safe-area roots, or a page naming the settings at
 * fault when the build's settings do not pass. The check comes before the app's own providers
 * mount, so authentication, the query cache and navigation start only with settings that passed.
 * In Root the nesting is an order of dependence: what calls useAuth stands below AuthProvider, and
 * what asks for the query client stands below PersistQueryClientProvider.
 */
import { NavigationContainer } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { OutboxOwner } from '../data/OutboxOwner';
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
import { OutboxConflicts } from './OutboxConflicts';
import { GestureHandlerRootView } from './rootViews';
import { settingsResult, type Settings } from '../platform/settings';
import { onFetchUpdateAsync } from '../platform/updates';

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

function Root({ settings }: { settings: Settings }) {
  // The empty list makes this run once per mount of Root. It sits here rather than in App, so a
  // build that shows MissingSettings does not ask for an update; `void` marks that nothing waits
  // for the answer.
  useEffect(() => {
    void onFetchUpdateAsync();
  }, []);

  return (
    <KeyboardProvider>
      <PersistQueryClientProvider client={queryClient} persistOptions={cachePersistOptions}>
        <AuthProvider settings={settings}>
          <QueryCacheFollowsIdentity persisted={accountCache} />
          <OutboxConflicts />
          <OutboxOwner />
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

/**
 * Without flex the root would be only as tall as its content instead of filling the screen.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
