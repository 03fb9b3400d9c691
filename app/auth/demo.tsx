import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { fetchWithTimeout } from '../../data/http';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../platform/settings';
import { tokenCache } from '../tokenCache';
import { AuthServiceProvider } from '../../platform/auth/context';
import {
  AuthError,
  type AuthErrorItem,
  type AuthService,
  type SessionUser,
  type SignUpParams,
  type UnsafeMetadata,
} from '../../platform/auth/types';

/** The one entry of the token cache that holds the demo session. */
export const DEMO_TOKEN_KEY = 'demo-auth-session';

export interface DemoSession {
  token: string;
  sessionId: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function authErrorsOf(body: unknown): AuthErrorItem[] | null {
  if (!isRecord(body) || !Array.isArray(body.errors) || body.errors.length === 0) return null;
  const items = body.errors.filter(
    (item): item is AuthErrorItem =>
      isRecord(item) && typeof item.message === 'string' && typeof item.code === 'string',
  );
  return items.length > 0 ? items : null;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function toSessionUser(body: unknown): SessionUser {
  if (!isRecord(body) || typeof body.id !== 'string')
    throw new Error('The demo service sent no user');
  return {
    id: body.id,
    firstName: textOrNull(body.firstName),
    lastName: textOrNull(body.lastName),
    fullName: textOrNull(body.fullName),
    primaryEmailAddress: textOrNull(body.primaryEmailAddress),
    emailAddresses: Array.isArray(body.emailAddresses)
      ? body.emailAddresses.filter((email): email is string => typeof email === 'string')
      : [],
    publicMetadata: isRecord(body.publicMetadata) ? body.publicMetadata : {},
    unsafeMetadata: isRecord(body.unsafeMetadata) ? body.unsafeMetadata : {},
  };
}

function toSession(body: unknown): DemoSession {
  if (!isRecord(body) || typeof body.token !== 'string' || typeof body.sessionId !== 'string') {
    throw new Error('The demo service sent no session');
  }
  return { token: body.token, sessionId: body.sessionId };
}

/**
 * The HTTP side of the demo adapter: one call per endpoint of the stack's /auth stand-in. A
 * refusal with the service's error list rejects with an AuthError; anything else that fails
 * rejects with a plain Error.
 */
export function demoAuthClient(baseUrl: string, fetchImpl: typeof fetch) {
  async function call(
    path: string,
    init: { method: string; token?: string; body?: unknown },
  ): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await fetchImpl(`${baseUrl}${path}`, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : (JSON.parse(text) as unknown);
    } catch {
      throw new Error(`${path} answered ${response.status} with malformed JSON`);
    }
    if (!response.ok && response.status !== 401) {
      const errors = authErrorsOf(body);
      throw errors ? new AuthError(errors) : new Error(`${path} answered ${response.status}`);
    }
    return { status: response.status, body };
  }

  const signedOut = (body: unknown) =>
    new AuthError(
      authErrorsOf(body) ?? [{ code: 'session_invalid', message: 'You are signed out.' }],
    );

  return {
    async signIn(email: string, password: string): Promise<DemoSession> {
      const { status, body } = await call('/sign-in', {
        method: 'POST',
        body: { email, password },
      });
      if (status === 401) throw signedOut(body);
      return toSession(body);
    },
    async signUp(params: SignUpParams): Promise<DemoSession> {
      const { status, body } = await call('/sign-up', { method: 'POST', body: params });
      if (status === 401) throw signedOut(body);
      return toSession(body);
    },
    /** The stand-in never has a sign-up waiting for a code: it answers with its refusal. */
    async verifyEmailCode(code: string): Promise<never> {
      const { body } = await call('/sign-up/verify', { method: 'POST', body: { code } });
      throw signedOut(body);
    },
    /** The session's user, or null when the token is unknown or revoked. */
    async me(token: string): Promise<SessionUser | null> {
      const { status, body } = await call('/me', { method: 'GET', token });
      return status === 401 ? null : toSessionUser(body);
    },
    async updateUnsafeMetadata(
      token: string,
      unsafeMetadata: UnsafeMetadata,
    ): Promise<SessionUser> {
      const { status, body } = await call('/me', {
        method: 'PATCH',
        token,
        body: { unsafeMetadata },
      });
      if (status === 401) throw signedOut(body);
      return toSessionUser(body);
    },
    /** Ends the session; a session that had already ended counts as ended. */
    async signOut(token: string): Promise<void> {
      await call('/sign-out', { method: 'POST', token });
    },
  };
}

/**
 * The saved session: the token, and the user as the stack last described him, so that a start
 * while the stack is down still knows who is signed in. An entry of an older build holds the
 * token alone.
 */
interface SavedSession {
  token: string;
  user: SessionUser | null;
}

function readSavedSession(text: string | null): SavedSession | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { token: text, user: null };
  }
  if (!isRecord(parsed) || typeof parsed.token !== 'string') return null;
  try {
    return { token: parsed.token, user: toSessionUser(parsed.user) };
  } catch {
    return { token: parsed.token, user: null };
  }
}

function saveSession(token: string, user: SessionUser): Promise<void> {
  return tokenCache.saveToken(DEMO_TOKEN_KEY, JSON.stringify({ token, user }));
}

/** Keeps the saved user up to date; a failed write only costs the offline start its details. */
function refreshSavedSession(token: string, user: SessionUser): void {
  saveSession(token, user).catch((error: unknown) =>
    console.log('Error:> saving the demo session', error),
  );
}

interface DemoState {
  isLoaded: boolean;
  user: SessionUser | null;
}

/**
 * The authentication adapter of the demo stack. The session token is kept in the token cache, so
 * a reload of the page or a restart of the app keeps the user signed in; a token that the stack
 * no longer knows means signed out.
 */
export function DemoAuthProvider({
  baseUrl,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  children,
}: {
  baseUrl: string;
  timeoutMs?: number;
  children: ReactNode;
}) {
  const client = useMemo(
    () => demoAuthClient(baseUrl, fetchWithTimeout(timeoutMs)),
    [baseUrl, timeoutMs],
  );
  const [state, setState] = useState<DemoState>({ isLoaded: false, user: null });
  const token = useRef<string | null>(null);
  // Sessions created by sign-in or sign-up that have not been made active yet.
  const created = useRef(new Map<string, string>());

  useEffect(() => {
    let current = true;
    (async () => {
      let user: SessionUser | null = null;
      const saved = readSavedSession(await tokenCache.getToken(DEMO_TOKEN_KEY));
      if (saved) {
        try {
          user = await client.me(saved.token);
          if (user) {
            token.current = saved.token;
            refreshSavedSession(saved.token, user);
          } else {
            await tokenCache.clearToken(DEMO_TOKEN_KEY);
          }
        } catch (error) {
          // The stack is unreachable: the last known user stays signed in, and the screens show
          // their last-known data until the stack answers again.
          console.log('Error:> restoring the demo session', error);
          if (saved.user) {
            token.current = saved.token;
            user = saved.user;
          }
        }
      }
      if (current) setState({ isLoaded: true, user });
    })();
    return () => {
      current = false;
    };
  }, [client]);

  const forget = useCallback(async () => {
    token.current = null;
    setState({ isLoaded: true, user: null });
    await tokenCache.clearToken(DEMO_TOKEN_KEY);
  }, []);

  const getToken = useCallback(async () => token.current, []);

  const service = useMemo<AuthService>(
    () => ({
      isLoaded: state.isLoaded,
      user: state.user,
      async signIn(identifier, password) {
        const session = await client.signIn(identifier, password);
        created.current.set(session.sessionId, session.token);
        return { status: 'complete', sessionId: session.sessionId };
      },
      async signUp(params) {
        const session = await client.signUp(params);
        created.current.set(session.sessionId, session.token);
        return { status: 'complete', sessionId: session.sessionId };
      },
      verifyEmailCode: (code) => client.verifyEmailCode(code),
      async setActive(sessionId) {
        const next = created.current.get(sessionId);
        if (!next)
          throw new AuthError([{ code: 'session_not_found', message: 'Session not found.' }]);
        created.current.delete(sessionId);
        const user = await client.me(next);
        if (!user)
          throw new AuthError([{ code: 'session_invalid', message: 'You are signed out.' }]);
        const previous = token.current;
        await saveSession(next, user);
        token.current = next;
        setState({ isLoaded: true, user });
        if (previous && previous !== next) {
          client
            .signOut(previous)
            .catch((error) => console.log('Error:> ending the replaced session', error));
        }
      },
      async reloadUser() {
        const current = token.current;
        if (!current) return;
        const user = await client.me(current);
        if (token.current !== current) return;
        if (!user) return forget();
        setState({ isLoaded: true, user });
        refreshSavedSession(current, user);
      },
      async signOut() {
        const current = token.current;
        await forget();
        if (!current) return;
        try {
          await client.signOut(current);
        } catch (error) {
          // Signed out here in any case; the stack forgets the session when it is next reset.
          console.log('Error:> ending the demo session', error);
        }
      },
      async readUnsafeMetadata() {
        const current = token.current;
        if (!current)
          throw new AuthError([{ code: 'session_invalid', message: 'You are signed out.' }]);
        const user = await client.me(current);
        if (!user)
          throw new AuthError([{ code: 'session_invalid', message: 'You are signed out.' }]);
        if (token.current === current) {
          setState({ isLoaded: true, user });
          refreshSavedSession(current, user);
        }
        return user.unsafeMetadata;
      },
      async updateUnsafeMetadata(metadata) {
        const current = token.current;
        if (!current)
          throw new AuthError([{ code: 'session_invalid', message: 'You are signed out.' }]);
        const user = await client.updateUnsafeMetadata(current, metadata);
        if (token.current !== current) return;
        setState({ isLoaded: true, user });
        refreshSavedSession(current, user);
      },
      getToken,
    }),
    [client, state, forget, getToken],
  );

  return <AuthServiceProvider service={service}>{children}</AuthServiceProvider>;
}
