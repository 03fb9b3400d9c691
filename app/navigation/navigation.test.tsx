/*
 * Drives the whole app through its navigation container, with an in-memory sign-in, and checks the
 * resulting stack and tabs. A test renders the app first, then moves with `navigation` or changes
 * the user inside `act`, so that effects and re-renders have run before `stack()`, `tabs()` or
 * `focusedTab()` is read. Resetting straight to "Tabs" skips the sign-in form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { atFontScale } from '../../test/fontScale';
import { focusedTab, navigation, renderApp, stack, tabs } from '../../test/renderApp';
import { createMemoryAuth, sessionUser } from '../../platform/auth/memory';
import { goTo } from '../../screens/navigation/goTo';

// These screens draw nothing, so the tests exercise routes, headers and the tab bar without the
// screens' own content.
jest.mock('../../screens/account/Login', () => () => null);
jest.mock('../../screens/browse/Map', () => () => null);
jest.mock('../../screens/account/User', () => () => null);
jest.mock('../../screens/edit/Edit', () => () => null);

describe('navigation', () => {
  it('goes back to a route that lies lower on the stack instead of pushing a copy', async () => {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    act(() => navigation.navigate('Edytuj', { stacja: { id: 4 } }));
    expect(stack()).toEqual(['Tabs', 'Edytuj']);

    act(() => goTo(navigation, 'Tabs', { screen: 'Lista' }));
    expect(stack()).toEqual(['Tabs']);
    expect(focusedTab()).toBe('Lista');
  });

  it('pushes a route that is not on the stack yet', () => {
    renderApp(createMemoryAuth());
    act(() => goTo(navigation, 'SignUp'));
    expect(stack()).toEqual(['Login', 'SignUp']);
    act(() => goTo(navigation, 'Login'));
    expect(stack()).toEqual(['Login']);
  });

  it('rebuilds the tabs when the user changes, and survives a signed-out user', async () => {
    const auth = createMemoryAuth({ user: sessionUser({ publicMetadata: { role: 'user' } }) });
    renderApp(auth);
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    expect(tabs()).toEqual(['Mapa', 'Lista', 'Ceny', 'Statystyki', 'Profil']);

    act(() =>
      auth.setUser(sessionUser({ publicMetadata: { role: 'user_no_access', sklepy: [3] } })),
    );
    expect(tabs()).toEqual(['Mapa', 'Lista', 'Stacja', 'Profil']);

    // The group was mounted with a user, so `signedOutAtStart` stays false and it does not reset
    // the stack itself; the tab list must still render for null.
    act(() => auth.setUser(null));
    expect(tabs()).toContain('Profil');
  });

  it('hands a tab group brought back without a signed-in user to the sign-in screen', () => {
    renderApp(createMemoryAuth());
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
    expect(stack()).toEqual(['Login']);
  });

  // The bar compares the width per tab with 56 times the font scale. With five tabs, 412 / 5 =
  // 82.4 passes 56 but not 112, and 195 / 5 = 39 fails even at scale 1.
  it.each([
    ['shows the labels at the normal font scale', 412, 1, true],
    ['shows the icons alone when the labels would not fit at font scale 2.0', 412, 2, false],
    ['shows the icons alone in a browser zoomed to 200 %', 195, 1, false],
  ])('%s, each tab keeping its name', (_, width, fontScale, labels) => {
    const restore = atFontScale(fontScale, width);
    try {
      renderApp(createMemoryAuth({ user: sessionUser() }));
      act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
      for (const name of tabs()) expect(screen.getAllByLabelText(name).length).toBeGreaterThan(0);
      expect(screen.queryByText('Statystyki') !== null).toBe(labels);
    } finally {
      // Runs even when an expectation throws, or the changed scale and width would leak into later
      // tests.
      restore();
    }
  });

  it('draws header placeholders on the profile and the edit screen that do nothing', () => {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Profil' } }] }),
    );
    fireEvent.press(screen.getByLabelText('Opcje'));
    act(() => navigation.navigate('Edytuj', { stacja: { id: 1 } }));
    // The profile stays mounted beneath the edit screen, so its placeholder can match too; the
    // last match belongs to the upper route.
    fireEvent.press(screen.getAllByLabelText('Opcje').at(-1)!);
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
  });
});
