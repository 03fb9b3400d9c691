/** A refusal in the PostgREST error shape: { code, message, details, hint } with a 4xx status. */
export class RestError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 406 | 409 | 413 | 415 | 500,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toJSON() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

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
 * without a session and 403 for a signed-in one; bad values and statements are 400; conflicts 409. Anything else
 * is the stack's own fault and answers 500 without the database's words.
 */
export function fromDatabaseError(error: unknown, signedIn: boolean): RestError {
  if (!isDatabaseError(error))
    return new RestError(500, 'DEMO500', 'Internal error of the demo stack');
  const { code, message } = error;
  const details = error.detail ?? null;
  const hint = error.hint ?? null;
  if (code === '42501') return new RestError(signedIn ? 403 : 401, code, message, details, hint);
  if (code === '23505' || code === '23503') return new RestError(409, code, message, details, hint);
  if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) {
    return new RestError(400, code, message, details, hint);
  }
  return new RestError(500, 'DEMO500', 'Internal error of the demo stack');
}
