/*
 * Carries the authentication service two ways: through React context to components, and through
 * `setSessionTokenSource` to code outside React. A null context means no provider is mounted,
 * which `useAuth` reports by throwing.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { setSessionTokenSource } from './sessionToken';
import type { AuthService } from './types';

const AuthContext = createContext<AuthService | null>(null);

/** Publishes one adapter's service to the screens and its session token to the data layer. */
export function AuthServiceProvider({
  service,
  children,
}: {
  service: AuthService;
  children: ReactNode;
}) {
  const { getToken } = service;
  // When `getToken` changes, the cleanup runs before the new source is set, so the old one never
  // overwrites it; on unmount the source ends as null.
  useEffect(() => {
    setSessionTokenSource(getToken);
    return () => setSessionTokenSource(null);
  }, [getToken]);
  return <AuthContext.Provider value={service}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthService {
  const service = useContext(AuthContext);
  if (!service) throw new Error('useAuth must be used inside an authentication provider');
  return service;
}

export function useSessionUser() {
  return useAuth().user;
}
