import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { fullNameOf, verifyPassword, type Account, type Accounts } from './accounts';
import { bearerToken, isObject, jsonBody, sameSecret } from './http';
import { SignInThrottle, Throttled, type ThrottleSettings } from './signInThrottle';

/**
 * The authentication stand-in. Its refusals carry the hosted service's error list with the
 * service's own texts, since the sign-in screen translates them word for word.
 */

export const MIN_PASSWORD_LENGTH = 8;
/** Room for metadata with long favourite lists, but not for a flood. */
const AUTH_BODY_LIMIT = 64 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A few passwords of every breach list, so that the demo refuses a known weak one as the service does. */
const BREACHED_PASSWORDS = new Set(['password', '12345678', '123456789', 'qwerty123', 'haslo123']);

export const ERRORS = {
  identifierMissing: ['form_param_nil', 'Enter email address.'],
  identifierInvalid: ['form_param_format_invalid', 'Identifier is invalid.'],
  passwordMissing: ['form_param_nil', 'Enter password.'],
  accountNotFound: ['form_identifier_not_found', "Couldn't find your account."],
  passwordIncorrect: [
    'form_password_incorrect',
    'Password is incorrect. Try again, or use another method.',
  ],
  emailTaken: ['form_identifier_exists', 'That email address is taken. Please try another.'],
  emailInvalid: ['form_param_format_invalid', 'email_address must be a valid email address.'],
  passwordTooShort: [
    'form_password_length_too_short',
    `Passwords must be ${MIN_PASSWORD_LENGTH} characters or more.`,
  ],
  passwordPwned: [
    'form_password_pwned',
    'Password has been found in an online data breach. For account safety, please use a different password.',
  ],
  codeMissing: ['form_param_nil', 'Enter code.'],
  codeIncorrect: ['form_code_incorrect', 'Incorrect code'],
  signedOut: ['session_invalid', 'You are signed out. Sign in again.'],
  sessionExpired: ['session_expired', 'Your session has expired. Sign in again.'],
  malformed: [
    'form_param_invalid',
    'The request must be a JSON object with the documented fields.',
  ],
  unknownParam: ['form_param_unknown', 'Only unsafeMetadata can be changed by the user.'],
} as const satisfies Record<string, readonly [string, string]>;

type ErrorName = keyof typeof ERRORS;

function refuse(c: Context, status: ContentfulStatusCode, name: ErrorName) {
  const [code, message] = ERRORS[name];
  return c.json({ errors: [{ code, message, longMessage: message }] }, status);
}

/** The account as the app's SessionUser sees it. */
export function sessionUser(account: Account) {
  return {
    id: account.id,
    firstName: account.firstName,
    lastName: account.lastName,
    fullName: fullNameOf(account),
    primaryEmailAddress: account.email,
    emailAddresses: [account.email],
    publicMetadata: account.publicMetadata,
    unsafeMetadata: account.unsafeMetadata,
  };
}

const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface AuthOptions {
  /** Required with the approval endpoint; written to the data folder for `demo:approve`. */
  adminSecret: string;
  /** How repeated failed sign-ins are slowed. */
  signInThrottle?: ThrottleSettings;
}

/** The hosted service's refusal of too many attempts, with the wait in its text and its header. */
function tooManyAttempts(c: Context, waitMs: number) {
  const seconds = Math.ceil(waitMs / 1000);
  const message = 'Too many failed attempts. Please try again later.';
  const longMessage = `Too many failed sign-in attempts. Try again in ${seconds} s.`;
  return c.json({ errors: [{ code: 'too_many_requests', message, longMessage }] }, 429, {
    'Retry-After': String(seconds),
  });
}

export function authRoutes(accounts: Accounts, { adminSecret, signInThrottle }: AuthOptions) {
  const app = new Hono();
  const throttle = new SignInThrottle(signInThrottle);
  app.use(
    bodyLimit({
      maxSize: AUTH_BODY_LIMIT,
      onError: (c) => {
        // The rest of the body is never read, so the connection cannot serve another request.
        c.header('Connection', 'close');
        return refuse(c, 413, 'malformed');
      },
    }),
  );

  const signedIn = async (c: Context) => {
    const token = bearerToken(c);
    return token ? accounts.session(token) : null;
  };
  /** The refusal of a request without a live session. */
  const notSignedIn = (c: Context, found: 'expired' | null) =>
    refuse(c, 401, found === 'expired' ? 'sessionExpired' : 'signedOut');

  app.post('/sign-in', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body) || !optionalText(body.email) || !optionalText(body.password)) {
      return refuse(c, 400, 'malformed');
    }
    // The identifier is taken as typed: a blank around it is not trimmed away.
    const email = body.email ?? '';
    const password = body.password ?? '';
    if (email === '') return refuse(c, 422, 'identifierMissing');
    if (!EMAIL.test(email)) return refuse(c, 422, 'identifierInvalid');
    if (password === '') return refuse(c, 422, 'passwordMissing');
    // Looked up first, so that failures for e-mails without an account are counted apart from
    // those of real accounts (the answer tells whether an account exists anyway, as hosted).
    const account = await accounts.byEmail(email);
    const outcome = await throttle.attempt(
      account?.id ?? null,
      getConnInfo(c).remote.address ?? '',
      async (): Promise<Account | ErrorName> => {
        if (!account) return 'accountNotFound';
        return (await verifyPassword(password, account.passwordHash))
          ? account
          : 'passwordIncorrect';
      },
      (found) => typeof found === 'string',
    );
    if (outcome instanceof Throttled) return tooManyAttempts(c, outcome.waitMs);
    if (typeof outcome === 'string') return refuse(c, 422, outcome);
    return c.json(await accounts.startSession(outcome.id));
  });

  app.post('/sign-up', async (c) => {
    const body = await jsonBody(c);
    if (
      !isObject(body) ||
      !optionalText(body.emailAddress) ||
      !optionalText(body.password) ||
      !optionalText(body.firstName) ||
      !optionalText(body.lastName) ||
      (body.unsafeMetadata !== undefined && !isObject(body.unsafeMetadata))
    ) {
      return refuse(c, 400, 'malformed');
    }
    const email = body.emailAddress ?? '';
    const password = body.password ?? '';
    if (email === '') return refuse(c, 422, 'identifierMissing');
    if (!EMAIL.test(email)) return refuse(c, 422, 'emailInvalid');
    if (password === '') return refuse(c, 422, 'passwordMissing');
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(c, 422, 'passwordTooShort');
    if (BREACHED_PASSWORDS.has(password.toLowerCase())) return refuse(c, 422, 'passwordPwned');
    if (await accounts.byEmail(email)) return refuse(c, 422, 'emailTaken');
    let account: Account;
    try {
      account = await accounts.create({
        email,
        password,
        firstName: body.firstName ?? null,
        lastName: body.lastName ?? null,
        unsafeMetadata: body.unsafeMetadata ?? {},
      });
    } catch (error) {
      // Two sign-ups with one address at the same moment: the second finds it taken.
      if ((error as { code?: unknown }).code === '23505') return refuse(c, 422, 'emailTaken');
      throw error;
    }
    return c.json(await accounts.startSession(account.id));
  });

  // Every sign-up here is complete at once, so no code is ever waiting: any code is incorrect.
  app.post('/sign-up/verify', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body) || !optionalText(body.code)) return refuse(c, 400, 'malformed');
    if ((body.code ?? '') === '') return refuse(c, 422, 'codeMissing');
    return refuse(c, 422, 'codeIncorrect');
  });

  app.get('/me', async (c) => {
    const found = await signedIn(c);
    if (!found || found === 'expired') return notSignedIn(c, found);
    return c.json(sessionUser(found.account));
  });

  // The whole unsafeMetadata object is replaced; publicMetadata is the firm's alone.
  app.patch('/me', async (c) => {
    const found = await signedIn(c);
    if (!found || found === 'expired') return notSignedIn(c, found);
    const body = await jsonBody(c);
    if (!isObject(body) || !isObject(body.unsafeMetadata)) return refuse(c, 400, 'malformed');
    if (Object.keys(body).some((key) => key !== 'unsafeMetadata')) {
      return refuse(c, 422, 'unknownParam');
    }
    const account = await accounts.setUnsafeMetadata(found.account.id, body.unsafeMetadata);
    if (!account) return refuse(c, 401, 'signedOut');
    return c.json(sessionUser(account));
  });

  app.post('/sign-out', async (c) => {
    const token = bearerToken(c);
    if (!token) return refuse(c, 401, 'signedOut');
    // Signing out is idempotent: a session that already ended (the account was deleted, or the
    // token was revoked elsewhere) is just as signed out.
    await accounts.endSession(token);
    return c.json({});
  });

  // The firm's approval of an account: reachable only from this machine and with the secret
  // that the running stack wrote into its data folder.
  app.post('/admin/approve', async (c) => {
    const address = getConnInfo(c).remote.address;
    if (
      !address ||
      !LOOPBACK.has(address) ||
      !sameSecret(c.req.header('x-demo-admin-secret'), adminSecret)
    ) {
      return c.json(
        { error: 'Approval is only possible from this machine with the admin secret.' },
        403,
      );
    }
    const body = await jsonBody(c);
    const sklepy = isObject(body) ? body.sklepy : undefined;
    if (
      !isObject(body) ||
      typeof body.email !== 'string' ||
      typeof body.role !== 'string' ||
      body.role === '' ||
      (sklepy !== undefined &&
        !(Array.isArray(sklepy) && sklepy.every((id) => Number.isSafeInteger(id) && id > 0)))
    ) {
      return c.json({ error: 'Expected { email, role, sklepy?: [station ids] }.' }, 400);
    }
    const account = await accounts.byEmail(body.email);
    if (!account) return c.json({ error: `No account with the e-mail ${body.email}.` }, 404);
    const updated = await accounts.updatePublicMetadata(
      account.id,
      sklepy === undefined ? { role: body.role } : { role: body.role, sklepy },
      sklepy === undefined ? ['sklepy'] : [],
    );
    return c.json(updated ? sessionUser(updated) : null);
  });

  return app;
}
