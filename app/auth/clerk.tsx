/*
 * Adapts the Clerk hooks to the app's `AuthService` and publishes the result through
 * `AuthServiceProvider`. `ClerkAuthProvider` sets up the library, and `ClerkBridge` inside it
 * reads the hooks and builds the service, passing its calls except `getToken` through
 * `mapAuthErrors`. Token requests go through `sessionToken`, which compares the current identity
 * with the one the last token was issued for and skips the library's cache when they differ.
 */
import { ClerkProvider, useAuth as useClerkAuth, useClerk, useUser } from '@clerk/expo';
import { useSignIn, useSignUp } from '@clerk/expo/legacy';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { mapAuthErrors, toAttempt, toSessionUser } from './clerkMapping';
import { AuthServiceProvider } from '../../platform/auth/context';
import { identityOf } from './identityCache';
import { clerkResourceCache } from './resourceCache';
import type { AuthService, SessionUser, UnsafeMetadata } from '../../platform/auth/types';
import type { SessionTokenCache } from '../tokenCache';

function ClerkBridge({ children }: { children: ReactNode }) {
  const clerk = useClerk();
  const { getToken, signOut } = useClerkAuth();
  const { isLoaded: userLoaded, user } = useUser();
  const signInState = useSignIn();
  const signUpState = useSignUp();

  const sessionUser = useMemo<SessionUser | null>(
    () => (user ? toSessionUser(user) : null),
    [user],
  );
  // All three resources must be ready: a screen that trusts `isLoaded` may call `signIn` or
  // `signUp` at once, and both throw while their own resource is still loading.
  const isLoaded = userLoaded && signInState.isLoaded && signUpState.isLoaded;

  // The library keeps a session token for up to a minute, and the token carries the role of its
  // issue time: after an approval or a change of account it would still speak for the old one.
  const issuedFor = useRef<string | undefined>(undefined);
  // Holds the uncached request in flight, so that calls arriving together share one request; null
  // when none is running.
  const freshToken = useRef<Promise<string | null> | null>(null);
  const sessionToken = useCallback(
    async (fresh = false) => {
      // Read from `clerk` at call time rather than from the rendered `user`, so a change of
      // account counts even before the next render.
      const identity = identityOf(clerk.user ? toSessionUser(clerk.user) : null);
      // With `issuedFor` at user_1 as "user", a call made once the role is "admin" finds another
      // identity and falls through to the uncached request. While `issuedFor` is undefined there
      // is nothing to compare with, and the cached token is used.
      if (!fresh && (issuedFor.current === undefined || issuedFor.current === identity)) {
        return getToken();
      }
      freshToken.current ??= getToken({ skipCache: true })
        .then((token) => {
          // Recorded only on success: after a failed request the old identity stays, so the next
          // call tries again instead of accepting the cached token.
          issuedFor.current = identity;
          return token;
        })
        .finally(() => {
          freshToken.current = null;
        });
      return freshToken.current;
    },
    [clerk, getToken],
  );
  // The token that the library restored or fetched at load speaks for the user of that moment.
  useEffect(() => {
    // Runs once in effect: later identities are recorded only by a successful uncached request,
    // otherwise a changed role would look as if its token had already been fetched.
    if (isLoaded && issuedFor.current === undefined) issuedFor.current = identityOf(sessionUser);
  }, [isLoaded, sessionUser]);

  const service = useMemo<AuthService>(
    () => ({
      isLoaded,
      user: sessionUser,
      signIn: (identifier, password) =>
        mapAuthErrors(async () => {
          if (!signInState.isLoaded) throw new Error('Sign-in is not loaded');
          // Creating the attempt does not activate it; the caller passes the returned `sessionId`
          // on to `setActive`.
          return toAttempt(await signInState.signIn.create({ identifier, password }));
        }),
      signUp: (params) =>
        mapAuthErrors(async () => {
          if (!signUpState.isLoaded) throw new Error('Sign-up is not loaded');
          return toAttempt(await signUpState.signUp.create(params));
        }),
      verifyEmailCode: (code) =>
        mapAuthErrors(async () => {
          if (!signUpState.isLoaded) throw new Error('Sign-up is not loaded');
          return toAttempt(await signUpState.signUp.attemptEmailAddressVerification({ code }));
        }),
      setActive: (sessionId) => mapAuthErrors(() => clerk.setActive({ session: sessionId })),
      reloadUser: () =>
        mapAuthErrors(async () => {
          if (!user) return;
          await user.reload();
          // Forced even if the identity looks the same, and made after the reload so that the
          // identity recorded with the token is the reloaded one.
          await sessionToken(true);
        }),
      signOut: () => mapAuthErrors(() => signOut()),
      readUnsafeMetadata: () =>
        mapAuthErrors(async () => {
          if (!user) throw new Error('No signed-in user');
          // Reloads first, so a caller that merges into the metadata starts from the service's
          // copy and not from the one held here.
          const fresh = await user.reload();
          return fresh.unsafeMetadata as UnsafeMetadata;
        }),
      updateUnsafeMetadata: (unsafeMetadata) =>
        mapAuthErrors(async () => {
          if (!user) throw new Error('No signed-in user');
          await user.update({ unsafeMetadata });
        }),
      getToken: () => sessionToken(),
    }),
    [isLoaded, sessionUser, signInState, signUpState, clerk, user, signOut, sessionToken],
  );

  return <AuthServiceProvider service={service}>{children}</AuthServiceProvider>;
}

export function ClerkAuthProvider({
  publishableKey,
  tokenCache,
  children,
}: {
  publishableKey: string;
  tokenCache: SessionTokenCache;
  children: ReactNode;
}) {
  // The bridge has to be a child of `ClerkProvider`, because its hooks read the context set up
  // there.
  return (
    <ClerkProvider
      publishableKey={publishableKey}
      tokenCache={tokenCache}
      __experimental_resourceCache={clerkResourceCache}
    >
      <ClerkBridge>{children}</ClerkBridge>
    </ClerkProvider>
  );
}
