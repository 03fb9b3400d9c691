/*
 * Checks the way from a browser address to the screens and back: the stack an address starts on,
 * the routes the gate then gives, and the address written for a given state. Parsing leaves its
 * request in a variable of the linking module and the gate's step takes it out, so the order of
 * these two calls matters.
 */
import { getPathFromState } from '@react-navigation/native';

import { sessionUser } from '../../platform/auth/memory';
import { gateRoutes, linking, takeRequestedRoute } from './linking';

/**
 * Has a station id, so the "Stacja" tab is open to this user; the one below has neither stations
 * nor access to the price tabs.
 */
const admin = sessionUser({ publicMetadata: { role: 'admin', sklepy: [3] } });
const noAccess = sessionUser({ publicMetadata: { role: 'user_no_access' } });

/** What the browser's address turns into: the stack it opens, and what the gate then gives. */
function open(path: string, user = admin) {
  const state = linking.getStateFromPath?.(path, linking.config);
  // Taking the request here also empties it, so no case leaks its address into the next.
  return {
    stack: state?.routes.map((route) => route.name),
    gate: gateRoutes(user, takeRequestedRoute()),
  };
}

const tabs = (screen: string, params?: object) => ({
  name: 'Tabs',
  params: params ? { screen, params } : { screen },
});

describe('addresses', () => {
  // "north" parses to NaN, so the whole point is dropped and not just its latitude. `lista=tak`
  // puts "Lista" instead of "Mapa" beneath "Edytuj". "/rejestracja" is an account route, which is
  // shown above "Login" at once and never kept for the gate.
  it.each([
    ['/', ['Login'], [tabs('Mapa')]],
    ['/profil', ['Login'], [tabs('Profil')]],
    ['/stacja', ['Login'], [tabs('Stacja')]],
    ['/mapa?lat=52.4&long=16.9', ['Login'], [tabs('Mapa', { lat: 52.4, long: 16.9 })]],
    ['/mapa?lat=north&long=16.9', ['Login'], [tabs('Mapa')]],
    [
      '/edytuj/5?lista=tak',
      ['Login'],
      [tabs('Lista'), { name: 'Edytuj', params: { stacja: { id: 5 }, lista: true } }],
    ],
    ['/edytuj/piec', ['Login'], [tabs('Mapa')]],
    [
      '/dodaj?lat=50.06&long=19.94',
      ['Login'],
      [tabs('Mapa'), { name: 'Dodaj', params: { lat: 50.06, long: 19.94 } }],
    ],
    ['/dodaj', ['Login'], [tabs('Mapa')]],
    ['/rejestracja', ['Login', 'SignUp'], [tabs('Mapa')]],
    ['/nie-ma-takiej', ['Login'], [tabs('Mapa')]],
  ])('the address %s starts on %p, and the gate leads on', (path, stack, gate) => {
    expect(open(path)).toEqual({ stack, gate });
  });

  it('leads a tab that the user may not see to the map', () => {
    expect(open('/statystyki', noAccess).gate).toEqual([tabs('Mapa')]);
    expect(open('/stacja', noAccess).gate).toEqual([tabs('Mapa')]);
  });

  it('gives the address only to the first decision of the gate', () => {
    open('/profil');
    // `open` has already taken "/profil", so this second take finds nothing and the gate falls
    // back to the map.
    expect(gateRoutes(admin, takeRequestedRoute())).toEqual([tabs('Mapa')]);
  });

  // `index: 1` makes the upper route the one that is written. Of the station only the id reaches
  // the address; its name is dropped.
  it.each([
    [{ index: 1, routes: [{ name: 'Login' }, { name: 'SignUp' }] }, '/rejestracja'],
    [{ routes: [{ name: 'Tabs', state: { routes: [{ name: 'Profil' }] } }] }, '/profil'],
    [
      {
        index: 1,
        routes: [
          { name: 'Tabs', state: { routes: [{ name: 'Lista' }] } },
          { name: 'Edytuj', params: { stacja: { id: 5, name: 'Orlen' }, lista: true } },
        ],
      },
      '/edytuj/5?lista=tak',
    ],
    [
      { routes: [{ name: 'Dodaj', params: { lat: 50.06, long: 19.94 } }] },
      '/dodaj?lat=50.06&long=19.94',
    ],
  ])('writes %j as %s', (state, path) => {
    expect(getPathFromState(state as never, linking.config)).toBe(path);
  });
});
