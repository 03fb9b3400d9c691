/*
 * Checks how ClerkAuthProvider turns the library's hooks into the app's AuthService, and when
 * getSessionToken gets a fresh token instead of a cached one. A test puts a user into the shared
 * mockLibrary, renders the adapter, calls the service and reads the calls that the mocks recorded.
 * Before rendering, fields may be assigned directly; once mounted, they must go through change()
 * inside act, or the hooks never hear of it. The store outlives each test, so beforeEach puts it
 * back.
 */
import { act, render } from '@testing-library/react-native';

import type { SessionTokenCache } from '../tokenCache';
import { ClerkAuthProvider } from './clerk';
import { useAuth } from '../../platform/auth/context';
import { getSessionToken } from '../../platform/auth/sessionToken';
import { AuthError, type AuthService } from '../../platform/auth/types';

/**
 * A stand-in of the library's hooks: one store of what the hosted client would know, which the
 * tests change as the service would (a reload that brings a role, a sign-out).
 */
const mockLibrary = (() => {
  const listeners = new Set<() => void>();
  // No role gives empty publicMetadata rather than a role of undefined. Each call makes a new
  // object with its own reload and update mocks, so a role change replaces the user as well as the
  // role.
  const resource = (role: string | undefined) => ({
    id: 'user_1',
    firstName: 'Ala',
    lastName: 'Nowak',
    fullName: 'Ala Nowak',
    primaryEmailAddress: { emailAddress: 'ala@example.pl' },
    emailAddresses: [{ emailAddress: 'ala@example.pl' }],
    publicMetadata: role === undefined ? {} : { role },
    unsafeMetadata: { miasto: 'Opole' },
    reload: jest.fn(async () => undefined),
    update: jest.fn(async () => undefined),
  });
  const loadedAll = { user: true, signIn: true, signUp: true };
  const library = {
    loaded: loadedAll,
    user: null as ReturnType<typeof resource> | null,
    resource,
    providerProps: {} as Record<string, unknown>,
    signIn: { create: jest.fn() },
    signUp: { create: jest.fn(), attemptEmailAddressVerification: jest.fn() },
    setActive: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    getToken: jest.fn(async (options?: { skipCache?: boolean }) =>
      options?.skipCache ? 'fresh-token' : 'cached-token',
    ),
    change(update: { loaded?: typeof loadedAll; user?: ReturnType<typeof resource> | null }) {
      // The fields are replaced before the listeners run, because a listener makes React read the
      // store again at once.
      Object.assign(library, update);
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // `read` must return the same reference until something changes: React compares snapshots by
    // identity, and a fresh object on each read would render without end. That is why useUser
    // below reads the user and the loaded flag separately.
    useStore<T>(read: () => T): T {
      const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
      return useSyncExternalStore(library.subscribe, read);
    },
  };
  return library;
})();

// Jest lifts these factories above the imports, and lets them name an outer variable only when it
// starts with `mock`. They touch mockLibrary only inside the functions they return, which run
// after it has been assigned.
jest.mock('@clerk/expo', () => ({
  ClerkProvider: ({ children, ...props }: { children: unknown }) => {
    mockLibrary.providerProps = props;
    return children;
  },
  useClerk: () => ({
    // A getter, so code that keeps the object from useClerk sees the user of the moment, not the
    // one from the time of the hook call.
    get user() {
      return mockLibrary.user;
    },
    setActive: mockLibrary.setActive,
  }),
  useAuth: () => ({ getToken: mockLibrary.getToken, signOut: mockLibrary.signOut }),
  useUser: () => {
    const user = mockLibrary.useStore(() => mockLibrary.user);
    const isLoaded = mockLibrary.useStore(() => mockLibrary.loaded.user);
    return { isLoaded, user };
  },
}));
// While not loaded, the result has no signIn or signUp at all, so the adapter cannot count on
// either before isLoaded is true.
jest.mock('@clerk/expo/legacy', () => ({
  useSignIn: () =>
    mockLibrary.useStore(() => mockLibrary.loaded.signIn)
      ? { isLoaded: true, signIn: mockLibrary.signIn }
      : { isLoaded: false },
  useSignUp: () =>
    mockLibrary.useStore(() => mockLibrary.loaded.signUp)
      ? { isLoaded: true, signUp: mockLibrary.signUp }
      : { isLoaded: false },
}));
// A plain string is enough, as the test only checks that this export reaches the provider's props.
jest.mock('./resourceCache', () => ({ clerkResourceCache: 'the-resource-cache' }));

const tokenCache: SessionTokenCache = {
  getToken: async () => null,
  saveToken: async () => undefined,
  clearToken: async () => undefined,
};

/**
 * Returns a function instead of the service, because Probe stores a new one on every render. Call
 * it again after each act; a service kept from before would still show the old isLoaded or user.
 */
function renderAdapter() {
  const seen: { service: AuthService | null } = { service: null };
  function Probe() {
    seen.service = useAuth();
    return null;
  }
  render(
    <ClerkAuthProvider publishableKey="pk_test_key" tokenCache={tokenCache}>
      <Probe />
    </ClerkAuthProvider>,
  );
  return () => {
    if (!seen.service) throw new Error('The adapter rendered no service');
    return seen.service;
  };
}

beforeEach(() => {
  // Clears the recorded calls only; getToken keeps its rule of 'fresh-token' with skipCache and
  // 'cached-token' without.
  jest.clearAllMocks();
  mockLibrary.loaded = { user: true, signIn: true, signUp: true };
  mockLibrary.user = null;
});

describe('ClerkAuthProvider', () => {
  it('hands the library its key, the token cache and its offline resource cache', () => {
    renderAdapter();
    expect(mockLibrary.providerProps).toEqual({
      publishableKey: 'pk_test_key',
      tokenCache,
      __experimental_resourceCache: 'the-resource-cache',
    });
  });

  // Each row holds back one of the three parts, so an adapter that overlooked any of them would
  // fail its row.
  it.each([
    ['the user', { user: false, signIn: true, signUp: true }],
    ['sign-in', { user: true, signIn: false, signUp: true }],
    ['sign-up', { user: true, signIn: true, signUp: false }],
  ])('is not loaded while %s is not', (_, loaded) => {
    mockLibrary.loaded = loaded;
    const auth = renderAdapter();
    expect(auth().isLoaded).toBe(false);
    act(() => mockLibrary.change({ loaded: { user: true, signIn: true, signUp: true } }));
    expect(auth().isLoaded).toBe(true);
  });

  it('reads the signed-in user in the app’s own form', () => {
    mockLibrary.user = mockLibrary.resource('admin');
    const auth = renderAdapter();
    // The address objects become plain strings, and the library's reload and update must not leak
    // through: an extra defined field would fail toEqual.
    expect(auth().user).toEqual({
      id: 'user_1',
      firstName: 'Ala',
      lastName: 'Nowak',
      fullName: 'Ala Nowak',
      primaryEmailAddress: 'ala@example.pl',
      emailAddresses: ['ala@example.pl'],
      publicMetadata: { role: 'admin' },
      unsafeMetadata: { miasto: 'Opole' },
    });
  });

  it('signs in and up with the parameters as given, and activates the created session', async () => {
    mockLibrary.signIn.create.mockResolvedValue({ status: 'complete', createdSessionId: 'sess_1' });
    mockLibrary.signUp.create.mockResolvedValue({ status: 'complete', createdSessionId: 'sess_2' });
    const auth = renderAdapter();
    const params = {
      emailAddress: 'ala@example.pl',
      password: 'tajne',
      firstName: 'Ala ',
      lastName: 'Nowak',
      unsafeMetadata: { miasto: 'Opole', stanowisko: 'Kierowca' },
    };

    expect(await auth().signIn(' ala@example.pl', 'tajne')).toEqual({
      status: 'complete',
      sessionId: 'sess_1',
    });
    expect(await auth().signUp(params)).toEqual({ status: 'complete', sessionId: 'sess_2' });
    await auth().setActive('sess_1');

    expect(mockLibrary.signIn.create).toHaveBeenCalledWith({
      identifier: ' ala@example.pl',
      password: 'tajne',
    });
    expect(mockLibrary.signUp.create).toHaveBeenCalledWith(params);
    expect(mockLibrary.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
  });

  it("rejects a refusal with the service's error list", async () => {
    // The library rejects with a plain object here, so the adapter has to catch it and throw an
    // AuthError built from its list.
    mockLibrary.signIn.create.mockRejectedValue({
      errors: [{ message: 'Enter password.', longMessage: 'Enter password.', code: 'form_param' }],
    });
    const auth = renderAdapter();
    await expect(auth().signIn('ala@example.pl', '')).rejects.toEqual(
      new AuthError([
        { message: 'Enter password.', longMessage: 'Enter password.', code: 'form_param' },
      ]),
    );
  });

  it('writes the whole metadata object to the user', async () => {
    mockLibrary.user = mockLibrary.resource('user');
    const auth = renderAdapter();
    // The argument repeats the stored miasto beside the new liked list, and exactly this object,
    // with 5 before 3, has to reach the library.
    await act(() => auth().updateUnsafeMetadata({ miasto: 'Opole', liked: [5, 3] }));
    expect(mockLibrary.user.update).toHaveBeenCalledWith({
      unsafeMetadata: { miasto: 'Opole', liked: [5, 3] },
    });
  });

  it('gives the data layer the cached token while the role stays', async () => {
    mockLibrary.user = mockLibrary.resource('user');
    renderAdapter();
    expect(await getSessionToken()).toBe('cached-token');
    expect(await getSessionToken()).toBe('cached-token');
    // Two empty argument lists: both questions reached the library, and neither asked it to skip
    // its cache.
    expect(mockLibrary.getToken.mock.calls).toEqual([[], []]);
  });

  it('asks for a fresh token on "Odśwież", after the user has been reloaded', async () => {
    const pending = mockLibrary.resource(undefined);
    mockLibrary.user = pending;
    const auth = renderAdapter();
    // The order is recorded because call counts alone would also pass with the token fetched
    // before the reload.
    const order: string[] = [];
    pending.reload.mockImplementation(async () => {
      order.push('reload');
    });
    mockLibrary.getToken.mockImplementationOnce(async (options) => {
      order.push(options?.skipCache ? 'fresh token' : 'cached token');
      return 'fresh-token';
    });

    await act(() => auth().reloadUser());
    expect(order).toEqual(['reload', 'fresh token']);
  });

  it.each([
    ['after a token was asked for', true],
    ['before any token was asked for', false],
  ])(
    'asks for a fresh token, once, when the role has changed since load, %s',
    async (_, askedBefore) => {
      // The user starts without a role and gets 'user' below. The row with no earlier question
      // shows that the change is measured from load, not from the first token.
      mockLibrary.user = mockLibrary.resource(undefined);
      renderAdapter();
      if (askedBefore) expect(await getSessionToken()).toBe('cached-token');

      act(() => mockLibrary.change({ user: mockLibrary.resource('user') }));
      // Both calls start before either has an answer, yet the list below has a single skipCache
      // entry, so they share one request. The next call is back to the cached token: with an
      // earlier question the calls are plain, fresh, plain; without one, fresh, plain.
      const [first, second] = await Promise.all([getSessionToken(), getSessionToken()]);
      expect([first, second]).toEqual(['fresh-token', 'fresh-token']);
      expect(await getSessionToken()).toBe('cached-token');
      expect(mockLibrary.getToken.mock.calls).toEqual([
        ...(askedBefore ? [[]] : []),
        [{ skipCache: true }],
        [],
      ]);
    },
  );
});
