import type { Context, MiddlewareHandler } from 'hono';

import { callerOf, type Accounts } from './accounts';
import type { Caller } from './db';
import { bearerToken, sameSecret } from './http';

/**
 * Who a request to the database or the file store acts as. Like the hosted service: no token, or
 * the anonymous key itself, is `anon`; a live session token is that user; anything else is
 * refused rather than quietly treated as anonymous; an expired one is told apart, as the hosted
 * gateway tells an expired token from an invalid one.
 */
export async function callerOfRequest(
  c: Context,
  accounts: Accounts,
  anonKey: string,
): Promise<Caller | 'expired' | null> {
  const token = bearerToken(c);
  if (token === null || sameSecret(token, anonKey)) return { role: 'anon' };
  if (token === '') return null;
  const found = await accounts.session(token);
  return found && found !== 'expired' ? callerOf(found.account, found.sessionId) : found;
}

/** The hosted gateway refuses every API request without the project's key, before anything else. */
export function requireApiKey(anonKey: string): MiddlewareHandler {
  return async (c, next) => {
    const presented = c.req.header('apikey') ?? c.req.query('apikey');
    if (presented === undefined) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!sameSecret(presented, anonKey)) {
      return c.json({ message: 'Invalid API key', hint: 'Double check your `anon` API key.' }, 401);
    }
    await next();
  };
}
