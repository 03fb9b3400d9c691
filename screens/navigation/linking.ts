import {
  getStateFromPath as stateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { SessionUser } from '../../platform/auth/types';
import { normaliseId } from '../../data/metadata';
import { tabsFor } from './tabs';
import type { RootStackParamList, StationRef, TabName, TabParamList } from './types';

type ParsedState = PartialState<NavigationState>;
type ParsedRoute = ParsedState['routes'][number];

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The address of every route and tab. A station travels as its id, a point as two numbers:
 * that is all of their parameters that an address can carry.
 */
const config: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    Login: '',
    SignUp: 'rejestracja',
    NotVerified: 'niezweryfikowane',
    VerifyCode: 'kod',
    Tabs: {
      screens: {
        Mapa: { path: 'mapa', parse: { lat: Number, long: Number } },
        Lista: 'lista',
        Stacja: 'stacja',
        Ceny: 'ceny',
        Statystyki: 'statystyki',
        Profil: 'profil',
      },
    },
    Edytuj: {
      path: 'edytuj/:stacja',
      parse: {
        stacja: (id: string) => ({ id: Number(id) }),
        lista: (value: string) => value === 'tak',
      },
      stringify: {
        stacja: (stacja: StationRef) => String(stacja.id),
        lista: (lista: boolean) => (lista ? 'tak' : 'nie'),
      },
    },
    Dodaj: { path: 'dodaj', parse: { lat: Number, long: Number } },
  },
};

/** Routes that anybody may open: the sign-in screen lies below them. */
const ACCOUNT_ROUTES = new Set<string>(['SignUp', 'NotVerified', 'VerifyCode']);

let requested: ParsedState | undefined;

/**
 * What an address asked for beyond the account routes, kept for the session gate. An address
 * never opens the tab group by itself: the stack starts on "Login" and the gate decides. Only
 * the gate's first decision after loading takes it, so an address that a signed-out or
 * unapproved visitor typed is dropped.
 */
export function takeRequestedRoute(): ParsedState | undefined {
  const taken = requested;
  requested = undefined;
  return taken;
}

function gatedStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  const state = stateFromPath(path, options);
  const first = state?.routes[0];
  requested = undefined;
  if (first && ACCOUNT_ROUTES.has(first.name)) {
    return { routes: [{ name: 'Login' }, first] } as ParsedState;
  }
  if (first && first.name !== 'Login') requested = state;
  return { routes: [{ name: 'Login' }] } as ParsedState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones open no addresses of the app; on the web every screen has one.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: gatedStateFromPath,
};

const APP_TITLE = 'Ceny Paliw';

/** Page titles of the routes whose header title is no Polish word for people, or has none. */
const ROUTE_TITLES: Partial<Record<string, string>> = {
  SignUp: 'Rejestracja',
  NotVerified: 'Konto niezweryfikowane',
  VerifyCode: 'Kod weryfikacyjny',
};

/** The sign-in route shows the form or, to an account not yet approved, the wait for approval. */
export const LOGIN_TITLES = {
  form: 'Logowanie',
  pending: 'Oczekiwanie na zatwierdzenie',
} as const;

const TAB_NAMES = new Set<string>(['Mapa', 'Lista', 'Stacja', 'Ceny', 'Statystyki', 'Profil']);

/**
 * The browser tab's title: the screen's own title (a tab's name, the station on "Edytuj") before
 * the app's name; never a route's inner name. While the tab group has not yet reported its own
 * state its route is the current one: its title is then the tab that it was asked to show.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    if (!route) return APP_TITLE;
    if (route.name === 'Login') {
      const title = typeof options?.title === 'string' ? options.title : LOGIN_TITLES.form;
      return `${title} – ${APP_TITLE}`;
    }
    let title =
      ROUTE_TITLES[route.name] ?? (typeof options?.title === 'string' ? options.title : route.name);
    if (route.name === 'Tabs') {
      const asked = (route.params as { screen?: unknown } | undefined)?.screen;
      title = typeof asked === 'string' && TAB_NAMES.has(asked) ? asked : 'Mapa';
    }
    return `${title} – ${APP_TITLE}`;
  },
};

type GateRoute =
  | { name: 'Tabs'; params: { screen: TabName; params?: TabParamList['Mapa'] } }
  | { name: 'Edytuj'; params: RootStackParamList['Edytuj'] }
  | { name: 'Dodaj'; params: RootStackParamList['Dodaj'] };

function mapPoint(params: ParsedRoute['params']): TabParamList['Mapa'] {
  const { lat, long } = (params ?? {}) as Record<string, unknown>;
  if (!finite(lat) || !finite(long)) return undefined;
  return { lat, long };
}

function routeAbove(route: ParsedRoute | undefined): GateRoute | null {
  const params = (route?.params ?? {}) as Record<string, unknown>;
  if (route?.name === 'Edytuj') {
    const id = normaliseId((params.stacja as { id?: unknown } | undefined)?.id);
    if (id === null) return null;
    return { name: 'Edytuj', params: { stacja: { id }, lista: params.lista === true } };
  }
  if (route?.name === 'Dodaj' && finite(params.lat) && finite(params.long)) {
    return { name: 'Dodaj', params: { lat: params.lat, long: params.long } };
  }
  return null;
}

/**
 * The stack that the gate gives an approved user: the tab group on "Mapa", or on the tab and
 * with the route above that the address asked for, as far as this user may see them and the
 * address carried what they need.
 */
export function gateRoutes(
  user: SessionUser | null,
  asked: ParsedState | undefined = undefined,
): GateRoute[] {
  const [first, second] = asked?.routes ?? [];
  const tabs = tabsFor(user);
  const nested = first?.name === 'Tabs' ? first.state?.routes[0] : undefined;
  const above = routeAbove(first?.name === 'Tabs' ? second : first);
  let screen: TabName = 'Mapa';
  if (nested && (tabs as string[]).includes(nested.name)) screen = nested.name as TabName;
  else if (above?.name === 'Edytuj' && above.params.lista) screen = 'Lista';
  const point = screen === 'Mapa' ? mapPoint(nested?.params) : undefined;
  const tabRoute: GateRoute = {
    name: 'Tabs',
    params: point ? { screen, params: point } : { screen },
  };
  return above ? [tabRoute, above] : [tabRoute];
}
