import { ClerkProvider, useAuth as useClerkAuth, useClerk, useUser } from '@clerk/expo';
import { useSignIn, useSignUp } from '@clerk/expo/legacy';
import { useMemo, type ReactNode } from 'react';

import { mapAuthErrors, toAttempt, toSessionUser } from './clerkMapping';
import { AuthServiceProvider } from './context';
import type { AuthService, SessionUser } from './types';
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
  const isLoaded = userLoaded && signInState.isLoaded && signUpState.isLoaded;

  const service = useMemo<AuthService>(
    () => ({
      isLoaded,
      user: sessionUser,
      signIn: (identifier, password) =>
        mapAuthErrors(async () => {
          if (!signInState.isLoaded) throw new Error('Sign-in is not loaded');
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
          await user?.reload();
        }),
      signOut: () => mapAuthErrors(() => signOut()),
      updateUnsafeMetadata: (unsafeMetadata) =>
        mapAuthErrors(async () => {
          if (!user) throw new Error('No signed-in user');
          await user.update({ unsafeMetadata });
        }),
      getToken: () => getToken(),
    }),
    [isLoaded, sessionUser, signInState, signUpState, clerk, user, signOut, getToken],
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
  return (
    <ClerkProvider publishableKey={publishableKey} tokenCache={tokenCache}>
      <ClerkBridge>{children}</ClerkBridge>
    </ClerkProvider>
  );
}
