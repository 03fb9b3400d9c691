import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether a parsed JSON value holds text that no database column can store: NUL, or half of a
 * surrogate pair (which JSON's escapes can spell but UTF-8 cannot). Keys count as text.
 */
export function hasUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.some(hasUnstorableText);
  if (isObject(value)) {
    return Object.entries(value).some(
      ([key, member]) => UNSTORABLE.test(key) || hasUnstorableText(member),
    );
  }
  return false;
}

/** The request's JSON body, or undefined when it is not JSON or holds unstorable text. */
export async function jsonBody(c: Context): Promise<unknown> {
  let body: unknown;
  try {
    body = (await c.req.json()) as unknown;
  } catch {
    return undefined;
  }
  return hasUnstorableText(body) ? undefined : body;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Compares a presented secret without telling by the time taken how much of it matched. */
export function sameSecret(presented: string | undefined | null, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
