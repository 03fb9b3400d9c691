import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { setSessionTokenSource } from './sessionToken';
import type { AuthService, SessionUser, UnsafeMetadata } from './types';

/**
 * An edit of the signed-in user's `unsafeMetadata`: given the local copy of this moment, the whole
 * new object, or null for "nothing to change".
 */
export type MetadataEdit = (current: UnsafeMetadata) => UnsafeMetadata | null;

/** The service as screens see it: the adapter's, with the local copy of `unsafeMetadata`. */
export interface SessionAuth extends AuthService {
  /**
   * Applies `edit` to the local copy at once and writes the result as a whole, after the writes
   * before it. Quick edits compose: each starts from the local copy that the previous one left,
   * not from the last rendered user. Rejects when the write fails; the local copy keeps the change
   * until a later write succeeds.
   */
  editUnsafeMetadata(edit: MetadataEdit): Promise<void>;
}

const AuthContext = createContext<SessionAuth | null>(null);

interface LocalCopy {
  userId: string;
  metadata: UnsafeMetadata;
  /** Writes started and not yet answered. */
  pending: number;
  /** A write failed and no later one has succeeded: the service lacks a change the copy holds. */
  unsent: boolean;
  /** The adapter's user when the last write settled: any newer one replaces the local copy. */
  settledOver: SessionUser | null;
}

/**
 * The local copy is shown over the adapter's user while writes run, after a failed write until a
 * later one succeeds, and after they settle until the adapter reports a newer user. So a second
 * tap during a write builds on the first, and a failed write does not flip a star back, not even
 * when the service reports its own older state meanwhile; a later reload brings the service's
 * state once everything has been written.
 */
function shownUser(user: SessionUser | null, local: LocalCopy | null): SessionUser | null {
  if (!user || !local || local.userId !== user.id) return user;
  if (local.pending === 0 && !local.unsent && local.settledOver !== user) return user;
  return { ...user, unsafeMetadata: local.metadata };
}

/** Publishes one adapter's service to the screens and its session token to the data layer. */
export function AuthServiceProvider({
  service,
  children,
}: {
  service: AuthService;
  children: ReactNode;
}) {
  const { getToken, updateUnsafeMetadata } = service;
  useEffect(() => {
    setSessionTokenSource(getToken);
    return () => setSessionTokenSource(null);
  }, [getToken]);

  // The ref serves quick taps within one frame; the state redraws the screens.
  const local = useRef<LocalCopy | null>(null);
  const [localCopy, setLocalCopy] = useState<LocalCopy | null>(null);
  const keep = useCallback((copy: LocalCopy) => {
    local.current = copy;
    setLocalCopy(copy);
  }, []);
  const adapterUser = useRef(service.user);
  useEffect(() => {
    adapterUser.current = service.user;
  }, [service.user]);

  const write = useRef(updateUnsafeMetadata);
  useEffect(() => {
    write.current = updateUnsafeMetadata;
  }, [updateUnsafeMetadata]);

  // Writes go one at a time in the order of the taps, so that a slow first answer cannot land
  // after a later write and bring an older list back: the last tap decides what is stored.
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const editUnsafeMetadata = useCallback(
    (edit: MetadataEdit) => {
      const base = shownUser(adapterUser.current, local.current);
      if (!base) return Promise.reject(new Error('No signed-in user'));
      const metadata = edit(base.unsafeMetadata);
      if (!metadata) return Promise.resolve();
      const same = local.current?.userId === base.id ? local.current : null;
      const copy: LocalCopy = {
        userId: base.id,
        metadata,
        pending: (same?.pending ?? 0) + 1,
        unsent: same?.unsent ?? false,
        settledOver: null,
      };
      keep(copy);
      const settle = (succeeded: boolean) => {
        if (local.current?.userId !== copy.userId) return;
        const pending = local.current.pending - 1;
        keep({
          ...local.current,
          pending,
          unsent: !succeeded,
          settledOver: pending === 0 ? adapterUser.current : null,
        });
      };
      const send = async () => {
        // A write queued for an account that has since signed out is not sent for another one.
        if (adapterUser.current?.id !== copy.userId) throw new Error('No signed-in user');
        await write.current(metadata);
      };
      const written = queue.current.then(send).then(
        () => settle(true),
        (error: unknown) => {
          settle(false);
          throw error;
        },
      );
      queue.current = written.catch(() => undefined);
      return written;
    },
    [keep],
  );

  const user = useMemo(() => shownUser(service.user, localCopy), [service.user, localCopy]);

  const value = useMemo<SessionAuth>(
    () => ({
      ...service,
      user,
      updateUnsafeMetadata: (metadata) => editUnsafeMetadata(() => metadata),
      editUnsafeMetadata,
    }),
    [service, user, editUnsafeMetadata],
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
