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

/** Far deeper than any body of the app (metadata lists sit three levels down). */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > max) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The request's body as text, or null when it is not valid UTF-8. */
export async function bodyText(c: Context): Promise<string | null> {
  const bytes = await c.req.arrayBuffer();
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The request's JSON body, or undefined when it is not JSON (or not UTF-8), nests deeper than
 * MAX_JSON_DEPTH, or holds unstorable text.
 */
export async function jsonBody(c: Context): Promise<unknown> {
  const text = await bodyText(c);
  if (text === null || nestedDeeperThan(text, MAX_JSON_DEPTH)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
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
