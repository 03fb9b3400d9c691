import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { setSessionTokenSource } from './sessionToken';
import type { AuthService, SessionUser, UnsafeMetadata } from './types';

/** The changes of `unsafeMetadata` still on their way, applied over the service's copy. */
export type MetadataEdit = (current: UnsafeMetadata) => UnsafeMetadata;

/** The service as screens see it: the adapter's, with the changes on their way already shown. */
export interface SessionAuth extends AuthService {
  /**
   * Shows `pending` over the account's metadata from now on (null: nothing pending), so that a
   * tap redraws at once and a reload still shows what waits to be written.
   */
  showPendingMetadata(pending: MetadataEdit | null): void;
}

const AuthContext = createContext<SessionAuth | null>(null);

function shownUser(user: SessionUser | null, pending: MetadataEdit | null): SessionUser | null {
  return user && pending ? { ...user, unsafeMetadata: pending(user.unsafeMetadata) } : user;
}

/** Publishes one adapter's service to the screens and its session token to the data layer. */
export function AuthServiceProvider({
  service,
  children,
}: {
  service: AuthService;
  children: ReactNode;
}) {
  const { getToken } = service;
  useEffect(() => {
    setSessionTokenSource(getToken);
    return () => setSessionTokenSource(null);
  }, [getToken]);

  // In a holder, so that setting a function is not taken as an update function.
  const [pending, setPending] = useState<{ edit: MetadataEdit | null }>({ edit: null });
  const user = useMemo(() => shownUser(service.user, pending.edit), [service.user, pending]);
  const showPendingMetadata = useCallback((edit: MetadataEdit | null) => setPending({ edit }), []);

  const value = useMemo<SessionAuth>(
    () => ({ ...service, user, showPendingMetadata }),
    [service, user, showPendingMetadata],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): SessionAuth {
  const service = useContext(AuthContext);
  if (!service) throw new Error('useAuth must be used inside an authentication provider');
  return service;
}

export function useSessionUser() {
  return useAuth().user;
}
