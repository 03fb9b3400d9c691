import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryAuth, MemoryAuthProvider, sessionUser, type MemoryAuth } from '../auth/memory';
import { goTo } from './goTo';
import { RootStack } from './RootStack';
import type { RootStackParamList } from './types';

jest.mock('../../screens/account/Login', () => () => null);
jest.mock('../../screens/browse/Map', () => () => null);
jest.mock('../../screens/account/User', () => () => null);
jest.mock('../../screens/edit/Edit', () => () => null);

const navigation = createNavigationContainerRef<RootStackParamList>();

function renderApp(auth: MemoryAuth) {
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <NavigationContainer ref={navigation}>
          <RootStack />
        </NavigationContainer>
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;
const routeNames = (state: AnyState | undefined) => state?.routes.map((route) => route.name) ?? [];

function tabState() {
  const tabs = navigation.getRootState()?.routes.find((route) => route.name === 'Tabs');
  return tabs?.state as AnyState | undefined;
}

describe('navigation', () => {
  it('goes back to a route that lies lower on the stack instead of pushing a copy', async () => {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    act(() => navigation.navigate('Edytuj', { stacja: { id: 4 } }));
    expect(routeNames(navigation.getRootState())).toEqual(['Tabs', 'Edytuj']);

    act(() => goTo(navigation, 'Tabs', { screen: 'Lista' }));
    expect(routeNames(navigation.getRootState())).toEqual(['Tabs']);
    const tabs = tabState();
    expect(tabs && tabs.routes[tabs.index ?? 0].name).toBe('Lista');
  });

  it('pushes a route that is not on the stack yet', () => {
    renderApp(createMemoryAuth());
    act(() => goTo(navigation, 'SignUp'));
    act(() => goTo(navigation, 'Login'));
    expect(routeNames(navigation.getRootState())).toEqual(['Login']);
  });

  it('rebuilds the tabs when the user changes, and survives a signed-out user', async () => {
    const auth = createMemoryAuth({ user: sessionUser({ publicMetadata: { role: 'user' } }) });
    renderApp(auth);
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    expect(routeNames(tabState())).toEqual(['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil']);

    act(() =>
      auth.setUser(sessionUser({ publicMetadata: { role: 'user_no_access', sklepy: [3] } })),
    );
    expect(routeNames(tabState())).toEqual(['Mapa', 'Lista', 'Stacja', 'Profil']);

    act(() => auth.setUser(null));
    expect(routeNames(tabState())).toContain('Profil');
  });

  it('draws header placeholders on the profile and the edit screen that do nothing', () => {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Profil' } }] }),
    );
    fireEvent.press(screen.getByLabelText('Opcje'));
    act(() => navigation.navigate('Edytuj', { stacja: { id: 1 } }));
    fireEvent.press(screen.getAllByLabelText('Opcje').at(-1)!);
    expect(routeNames(navigation.getRootState())).toEqual(['Tabs', 'Edytuj']);
  });
});
