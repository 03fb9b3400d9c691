import type { SupabaseClient } from '@supabase/supabase-js';

import { getSessionToken } from '../platform/auth/sessionToken';
import { settings } from '../platform/settings';
import { loadBackendClient } from './backendLoader';

export type BackendClient = SupabaseClient;

const LOAD_RETRY_FIRST_MS = 1_000;
const LOAD_RETRY_MAX_MS = 30_000;

/**
 * Loads the client's code until it comes. The browser fetches it as a file of its own, which
 * fails only without a connection (or after a new build removed it, until a reload): a write
 * then waits as it would for its answer, rather than failing as if the server had refused it.
 */
export async function loadUntilLoaded<T>(
  load: () => Promise<T>,
  pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let wait = LOAD_RETRY_FIRST_MS; ; wait = Math.min(wait * 2, LOAD_RETRY_MAX_MS)) {
    try {
      return await load();
    } catch {
      await pause(wait);
    }
  }
}

let client: Promise<BackendClient> | null = null;

/**
 * The app-wide client, created on first use and kept for the life of the process. In the
 * browser its code stays out of the first page (the sign-in form does without it) and comes
 * with the first call.
 */
export function backend(): Promise<BackendClient> {
  client ??= loadUntilLoaded(loadBackendClient).then(({ createBackendClient }) => {
    const { supabaseUrl, supabaseAnonKey, requestTimeoutMs, uploadTimeoutMs } = settings();
    return createBackendClient({
      url: supabaseUrl,
      anonKey: supabaseAnonKey,
      getToken: getSessionToken,
      timeoutMs: requestTimeoutMs,
      uploadTimeoutMs,
    });
  });
  return client;
}
