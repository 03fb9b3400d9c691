/*
 * Keeps an authentication state in a closure outside React and feeds it to the
 * `AuthServiceProvider` of `context.tsx`. A change made through the controller replaces the state
 * object and then calls the subscribers; the provider component reads the new snapshot, and a
 * changed user or loaded flag gives a new service object for the context. Calls from screens go
 * the other way, through the service into the controller's handlers.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AuthServiceProvider } from './context';
import type { AuthAttempt, AuthService, SessionUser, SignUpParams, UnsafeMetadata } from './types';

type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

export interface MemoryAuthOptions {
  isLoaded?: boolean;
  user?: SessionUser | null;
  /**
   * Left out, this becomes 'memory-token'; an explicit null stays null, so a signed-in user
   * without a token can be set up.
   */
  token?: string | null;
}

/**
 * An authentication service held in memory, for tests and previews. Every operation is a
 * replaceable handler with a plain default, and the state can be changed from outside.
 */
export function createMemoryAuth(options: MemoryAuthOptions = {}) {
  // Replaced whole at each change, since `useSyncExternalStore` compares snapshots by identity: a
  // field changed in place would redraw nothing.
  let state = {
    isLoaded: options.isLoaded ?? true,
    user: options.user ?? null,
    token: options.token === undefined ? 'memory-token' : options.token,
  };
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  const controller = {
    get state() {
      return state;
    },
    setLoaded(isLoaded: boolean) {
      state = { ...state, isLoaded };
      emit();
    },
    /** Replaces the user; a new object, as the service gives after every change. */
    setUser(user: SessionUser | null) {
      state = { ...state, user: user ? { ...user } : null };
      emit();
    },
    handlers: {
      signIn: (async () => ({ status: 'complete', sessionId: 'memory-session' })) as Handler<
        [string, string],
        AuthAttempt
      >,
      signUp: (async () => ({ status: 'complete', sessionId: 'memory-session' })) as Handler<
        [SignUpParams],
        AuthAttempt
      >,
      verifyEmailCode: (async () => ({
        status: 'complete',
        sessionId: 'memory-session',
      })) as Handler<[string], AuthAttempt>,
      setActive: (async () => undefined) as Handler<[string], void>,
      reloadUser: (async () => undefined) as Handler<[], void>,
      readUnsafeMetadata: (async () => state.user?.unsafeMetadata ?? {}) as Handler<
        [],
        UnsafeMetadata
      >,
      signOut: (async () => {
        // `controller` is still unassigned while this literal is built; that works because the
        // name is read only when the handler runs.
        controller.setUser(null);
      }) as Handler<[], void>,
      updateUnsafeMetadata: (async (unsafeMetadata: UnsafeMetadata) => {
        // Replaces the metadata whole: writing { liked: [1] } over { miasto: 'Poznań' } loses the
        // city. With nobody signed in the write is dropped and still resolves.
        if (state.user) controller.setUser({ ...state.user, unsafeMetadata });
      }) as Handler<[UnsafeMetadata], void>,
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return controller;
}

export type MemoryAuth = ReturnType<typeof createMemoryAuth>;

export function MemoryAuthProvider({ auth, children }: { auth: MemoryAuth; children: ReactNode }) {
  const state = useSyncExternalStore(auth.subscribe, () => auth.state);
  const service = useMemo<AuthService>(
    () => ({
      isLoaded: state.isLoaded,
      user: state.user,
      // The handler is looked up at each call, so one replaced after rendering takes effect at
      // once. The default sign-in reports 'complete' but leaves the user as it was; a test that
      // needs one calls `setUser`.
      signIn: (identifier, password) => auth.handlers.signIn(identifier, password),
      signUp: (params) => auth.handlers.signUp(params),
      verifyEmailCode: (code) => auth.handlers.verifyEmailCode(code),
      setActive: (sessionId) => auth.handlers.setActive(sessionId),
      reloadUser: () => auth.handlers.reloadUser(),
      readUnsafeMetadata: () => auth.handlers.readUnsafeMetadata(),
      signOut: () => auth.handlers.signOut(),
      updateUnsafeMetadata: (metadata) => auth.handlers.updateUnsafeMetadata(metadata),
      // Like a real service, a signed-out client has no session token to offer.
      getToken: async () => (auth.state.user ? auth.state.token : null),
    }),
    [auth, state.isLoaded, state.user],
  );
  return <AuthServiceProvider service={service}>{children}</AuthServiceProvider>;
}

/**
 * Overrides are laid on one level deep: { firstName: 'Anna' } keeps the full name 'Jan Kowalski',
 * and a given `publicMetadata` replaces the role too.
 */
export function sessionUser(overrides: Partial<SessionUser> = {}): SessionUser {
  return {
    id: 'user_1',
    firstName: 'Jan',
    lastName: 'Kowalski',
    fullName: 'Jan Kowalski',
    primaryEmailAddress: 'jan@example.pl',
    emailAddresses: ['jan@example.pl'],
    publicMetadata: { role: 'user' },
    unsafeMetadata: { miasto: 'Poznań', stanowisko: 'Handlowiec' },
    ...overrides,
  };
}
