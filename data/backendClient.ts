import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { fetchWithTimeout } from './http';

const isUpload = (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return method !== 'GET' && new URL(url).pathname.includes('/storage/v1/object/');
};

export class SignedOutError extends Error {
  constructor() {
    super('No signed-in session: the request was not sent');
    this.name = 'SignedOutError';
  }
}

const authorizationOf = (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
  new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get(
    'Authorization',
  );

/**
 * The row requests' time limit for everything but uploads, which get theirs. Without a session
 * the client would fall back to the anonymous key, which the access rules refuse everything: such
 * a request (a screen that refetches while its user signs out) fails here without being sent.
 */
export function backendFetch(
  anonKey: string,
  timeoutMs: number,
  uploadTimeoutMs = timeoutMs,
): typeof fetch {
  const rows = fetchWithTimeout(timeoutMs);
  const uploads = fetchWithTimeout(uploadTimeoutMs);
  return (input, init) => {
    if (authorizationOf(input, init) === `Bearer ${anonKey}`) {
      return Promise.reject(new SignedOutError());
    }
    return (isUpload(input, init) ? uploads : rows)(input, init);
  };
}

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** The signed-in user's session token, so that the database's access rules know who asks. */
  getToken: () => Promise<string | null>;
  timeoutMs: number;
  /** File uploads carry a photo over a field connection: they get a limit of their own. */
  uploadTimeoutMs?: number;
}

export function createBackendClient({
  url,
  anonKey,
  getToken,
  timeoutMs,
  uploadTimeoutMs,
}: BackendOptions): SupabaseClient {
  return createClient(url, anonKey, {
    accessToken: getToken,
    global: { fetch: backendFetch(anonKey, timeoutMs, uploadTimeoutMs) },
    // The app retries nothing: a failed read shows as an empty list at once.
    db: { retry: false },
  });
}
