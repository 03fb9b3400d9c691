/** A refusal in the PostgREST error shape: { code, message, details, hint } with a 4xx status. */
export class RestError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 406 | 409 | 413 | 415 | 429 | 500 | 503,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    /** Sent as `Retry-After`: when a refusal for too many requests may be tried again. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toJSON() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

const PT_STATUSES = [400, 403, 404, 409] as const;

interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/**
 * Translates a database error as PostgREST does: a refused privilege or policy is 401 for a caller
 * without a session and 403 for a signed-in one; conflicts 409; the SQLSTATE PT429 that the
 * migrations raise for too many writes 429; a database out of resources 503;
 * faults of the server's own side 500 without the database's words; every other refusal (bad
 * values, checks, raised exceptions, statements) 400; an exception raised with SQLSTATE PTxyz
 * the status xyz that it names.
 */
export function fromDatabaseError(error: unknown, signedIn: boolean): RestError {
  if (!isDatabaseError(error) || !/^[0-9A-Z]{5}$/.test(error.code))
    return new RestError(500, 'DEMO500', 'Internal error of the demo stack');
  const { code, message } = error;
  const details = error.detail ?? null;
  const hint = error.hint ?? null;
  if (code === '42501') return new RestError(signedIn ? 403 : 401, code, message, details, hint);
  // A raised SQLSTATE PTxyz answers with the HTTP status xyz, as PostgREST lets functions choose.
  const chosen = PT_STATUSES.find((status) => code === `PT${status}`);
  if (chosen) return new RestError(chosen, code, message, details, hint);
  if (code === '23505' || code === '23503') return new RestError(409, code, message, details, hint);
  if (code === 'PT429') {
    // The migrations tell the wait in their detail; the app's queue waits that long.
    const seconds = Number(/in (\d+) s/.exec(details ?? '')?.[1] ?? 1);
    return new RestError(429, code, message, details, hint, Math.max(1, seconds));
  }
  if (/^(08|53)/.test(code)) return new RestError(503, code, message, details, hint);
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|XX)/.test(code) || code === '42P17') {
    return new RestError(500, 'DEMO500', 'Internal error of the demo stack');
  }
  return new RestError(400, code, message, details, hint);
}
