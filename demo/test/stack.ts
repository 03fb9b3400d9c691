import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { createBackendClient } from '../../data/backendClient';
import { startStack, type Stack, type StackOptions } from '../server';

export const TEST_PASSWORD = 'test-password';
/** Starting a stack builds a database from the migrations and the seed: seconds, not millis. */
export const STACK_TIMEOUT_MS = 30_000;
export const ANON_KEY = 'test-anon-key';

/**
 * A stack on a free port with a database of its own in memory, seeded as a new one; `options`
 * set what a test needs beyond that (limits, the fault switch). Closing it removes its web folder.
 */
export async function startTestStack(options: Partial<StackOptions> = {}): Promise<Stack> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  const stack = await startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    reset: false,
    password: TEST_PASSWORD,
    anonKey: ANON_KEY,
    webDir,
    logRequests: false,
    ...options,
  });
  return {
    ...stack,
    async close() {
      await stack.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(
  stack: Stack,
  email: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const response = await fetch(`${stack.url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`Could not sign in ${email}: ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * The app's own backend client, sending `token` as the session token. Without a token the app's
 * client sends nothing, so the rules' answer to an anonymous caller is asked with the bare
 * library client, which falls back to the anonymous key.
 */
export function appClient(stack: Stack, token: string | null) {
  if (token === null) return createClient(stack.url, ANON_KEY, { db: { retry: false } });
  return createBackendClient({
    url: stack.url,
    anonKey: ANON_KEY,
    getToken: async () => token,
    timeoutMs: 10_000,
  });
}

/** A raw request to the rows endpoint, for what the client library would never send. */
export function rest(
  stack: Stack,
  pathAndQuery: string,
  { token, ...init }: RequestInit & { token?: string } = {},
) {
  const headers = new Headers(init.headers);
  headers.set('apikey', ANON_KEY);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(`${stack.url}/rest/v1/${pathAndQuery}`, { ...init, headers });
}
