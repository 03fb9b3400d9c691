import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { getSessionToken } from '../app/auth/sessionToken';
import { settings } from '../app/settings';
import { fetchWithTimeout } from './http';

export type BackendClient = SupabaseClient;

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** The signed-in user's session token, so that the database's access rules know who asks. */
  getToken: () => Promise<string | null>;
  timeoutMs: number;
}

export function createBackendClient({ url, anonKey, getToken, timeoutMs }: BackendOptions) {
  return createClient(url, anonKey, {
    accessToken: getToken,
    global: { fetch: fetchWithTimeout(timeoutMs) },
    // The app retries nothing: a failed read shows as an empty list at once.
    db: { retry: false },
  });
}

let client: BackendClient | null = null;

/** The app-wide client, created on first use and kept for the life of the process. */
export function backend(): BackendClient {
  if (!client) {
    const { supabaseUrl, supabaseAnonKey, requestTimeoutMs } = settings();
    client = createBackendClient({
      url: supabaseUrl,
      anonKey: supabaseAnonKey,
      getToken: getSessionToken,
      timeoutMs: requestTimeoutMs,
    });
  }
  return client;
}
