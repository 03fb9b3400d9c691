import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { MemoryAuthProvider, type MemoryAuth } from '../platform/auth/memory';
import { OutboxOwner } from '../data/OutboxOwner';
import { RootStack } from '../app/navigation/RootStack';
import type { RootStackParamList } from '../screens/navigation/types';
import { DialogHost } from '../ui/DialogHost';

/**
 * The whole navigation tree over an in-memory authentication service, so that screen tests
 * see what the stack really holds after a gate, a sign-up or a sign-out; with the app's own
 * dialog host, as the root has it.
 */
export const navigation = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

// An hour-long cache lifetime would keep the test process alive after the last test.
const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

export function renderApp(auth: MemoryAuth) {
  const client = new QueryClient();
  clients.push(client);
  return render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <OutboxOwner />
        <NavigationContainer ref={navigation}>
          <RootStack />
        </NavigationContainer>
        <DialogHost />
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
}

/** The names of the stack's routes, bottom first. */
export function stack(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

function tabState(): AnyState | undefined {
  const tabs = navigation.getRootState()?.routes.find((route) => route.name === 'Tabs');
  return tabs?.state as AnyState | undefined;
}

/** The focused tab, when the tab group is on the stack. */
export function focusedTab(): string | undefined {
  const state = tabState();
  return state?.routes[state.index ?? 0]?.name;
}

/** The tabs that the tab group shows, in their order. */
export function tabs(): string[] {
  return tabState()?.routes.map((route) => route.name) ?? [];
}

/** Opens the profile tab the way the gate leaves the app: the tab group alone on the stack. */
export function openProfile() {
  act(() =>
    navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Profil' } }] }),
  );
}

export { deferred } from './deferred';
