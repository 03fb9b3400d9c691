/*
 * Checks the authentication routes of a running demo stack over real HTTP, mostly through the
 * app's own client, so that the client's reading of the answers is tested along with the server.
 * One stack serves the whole file: sign-ups, failed attempts and metadata changes made by one test
 * stay for those after it. Tests that exhaust the sign-in limits therefore create accounts of
 * their own. Raw requests and direct queries are used where the client hides a status or header,
 * or where a stored row has to be seen or aged.
 */
import { request } from 'node:http';

import { demoAuthClient } from '../app/auth/demo';
import { AuthError } from '../platform/auth/types';
import type { Stack } from './server';
import { ADMIN_STATIONS } from './seed/generate';
import { SIGN_IN_THROTTLE } from './signInThrottle';
import { rest, STACK_TIMEOUT_MS, startTestStack, TEST_PASSWORD } from './test/stack';

// The adapter keeps its token in the phone's secure storage, which Node does not have; only its
// HTTP side is exercised here.
jest.mock('../app/tokenCache', () => ({ tokenCache: {} }));

let stack: Stack;
let client: ReturnType<typeof demoAuthClient>;

beforeAll(async () => {
  stack = await startTestStack();
  client = demoAuthClient(`${stack.url}/auth`, fetch);
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/**
 * Turns an expected rejection into a value to compare. A promise that fulfils becomes null and so
 * fails the instance check, which keeps a wrongly accepted request from passing unnoticed. Only
 * the first entry of the error list is returned; status and headers are out of reach here.
 */
async function refusal(attempt: Promise<unknown>) {
  const error = await attempt.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).errors[0];
}

describe('sign-in', () => {
  // Each row passes the checks before the one it is after: the address with a trailing blank, for
  // instance, comes with the right password, so only the untrimmed identifier can be refused.
  it.each([
    ['an empty password', 'admin@demo.test', '', 'Enter password.'],
    ['a malformed identifier', 'admin', TEST_PASSWORD, 'Identifier is invalid.'],
    [
      'an e-mail with a trailing blank',
      'admin@demo.test ',
      TEST_PASSWORD,
      'Identifier is invalid.',
    ],
    ['an unknown e-mail', 'nikt@demo.test', TEST_PASSWORD, "Couldn't find your account."],
    [
      'a wrong password',
      'admin@demo.test',
      'demo1234x',
      'Password is incorrect. Try again, or use another method.',
    ],
  ])('refuses %s with the service text', async (_, email, password, message) => {
    expect(await refusal(client.signIn(email, password))).toMatchObject({
      message,
      longMessage: message,
      code: expect.any(String),
    });
  });

  it('opens a session whose user carries names, addresses and both metadata objects', async () => {
    // The mixed-case address finds the account because the lookup lowers it first; the answer
    // below shows the stored lower-case form, not what was typed.
    const session = await client.signIn('Admin@Demo.test', TEST_PASSWORD);
    expect(session.token).not.toBe('');
    expect(await client.me(session.token)).toEqual({
      id: 'user_demo_admin',
      firstName: 'Anna',
      lastName: 'Kowalska',
      fullName: 'Anna Kowalska',
      primaryEmailAddress: 'admin@demo.test',
      emailAddresses: ['admin@demo.test'],
      publicMetadata: { role: 'admin', sklepy: ADMIN_STATIONS },
      unsafeMetadata: { miasto: 'Poznań', stanowisko: 'Kierownik regionu' },
    });
  });

  it('ends only the session signed out of; its token then means nobody', async () => {
    const first = await client.signIn('user@demo.test', TEST_PASSWORD);
    const second = await client.signIn('user@demo.test', TEST_PASSWORD);
    expect(first.token).not.toBe(second.token);
    await client.signOut(first.token);
    expect(await client.me(first.token)).toBeNull();
    expect((await client.me(second.token))?.id).toBe('user_demo_user');
    // A second sign-out with the same token revokes no row, yet the route answers as before, so
    // the client may repeat it without handling an error.
    await expect(client.signOut(first.token)).resolves.toBeUndefined();
  });

  it('keeps tokens and passwords only as hashes', async () => {
    const session = await client.signIn('user@demo.test', TEST_PASSWORD);
    // Whole rows of both tables are turned into text, so the search does not depend on the column
    // in which a plain token or password might turn up.
    const dump = JSON.stringify(
      (
        await stack.db.query(
          'select * from demo_auth.sessions s join demo_auth.users u on u.id = s.user_id',
        )
      ).rows,
    );
    expect(dump).not.toContain(session.token);
    expect(dump).not.toContain(TEST_PASSWORD);
  });
});

describe('limits', () => {
  it('slows an account after repeated failures from one address with a refusal the app can word', async () => {
    const email = 'zgadywana@demo.test';
    await client.signUp({
      emailAddress: email,
      password: TEST_PASSWORD,
      firstName: 'Ola',
      lastName: 'Zgadywana',
      unsafeMetadata: {},
    });
    // The password here is wrong each time, and `refusal` accepts either answer, a wrong password
    // or a throttled attempt; the test does not fix at which attempt the slowing starts.
    for (let i = 0; i < 6; i++) await refusal(client.signIn(email, 'zle-haslo'));
    // The right password is sent on purpose: a 429 then shows that the attempt was held back
    // before any password check. Plain fetch is used to read the status and the Retry-After
    // header.
    const response = await fetch(`${stack.url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refusal(client.signIn(email, TEST_PASSWORD))).toMatchObject({
      code: 'too_many_requests',
    });
    // Another account from the same address is not held up.
    await expect(client.signIn('user@demo.test', TEST_PASSWORD)).resolves.toHaveProperty('token');
  });

  it('checks only so many guesses at one account from 45 addresses, in any letter case, and lets its owner in', async () => {
    const email = 'oblegana@demo.test';
    await client.signUp({
      emailAddress: email,
      password: TEST_PASSWORD,
      firstName: 'Ewa',
      lastName: 'Oblegana',
      unsafeMetadata: {},
    });
    /** A sign-in from `address` of the loopback network: its status. */
    const signInFrom = (address: string, who: string, password: string) =>
      new Promise<number>((resolve, reject) => {
        // Node's `request` can bind the socket to a chosen local address, which fetch has no
        // option for. A system that does not accept the other 127.x.x.x addresses as its own fails
        // the bind, and the promise rejects through the error handler.
        const asked = request(
          {
            host: '127.0.0.1',
            port: stack.port,
            path: '/auth/sign-in',
            method: 'POST',
            localAddress: address,
            headers: { 'Content-Type': 'application/json', Connection: 'close' },
          },
          (answer) => {
            // The body has to be consumed even though it is not needed; otherwise `end` would not
            // fire and the promise would stay pending.
            answer.resume();
            answer.on('end', () => resolve(answer.statusCode ?? 0));
          },
        );
        asked.on('error', reject);
        asked.end(JSON.stringify({ email: who, password }));
      });
    const statuses = [];
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 45; i++) {
        const who = i % 2 ? email.toUpperCase() : email;
        statuses.push(await signInFrom(`127.0.1.${i + 1}`, who, `zgaduje-${round}-${i}`));
      }
    }
    // The budget of addresses that failed for it, and one first guess from each address.
    const checked = SIGN_IN_THROTTLE.accountFailuresPerHour + 45;
    // A 422 means that the password was compared and found wrong, a 429 that the attempt was
    // stopped before that. Together the two counts must add up to all 270, which leaves no room
    // for another status.
    expect(statuses.filter((status) => status === 422)).toHaveLength(checked);
    expect(statuses.filter((status) => status === 429)).toHaveLength(statuses.length - checked);
    // Its owner, from an address of his own, is let in meanwhile.
    expect(await signInFrom('127.0.2.1', email, TEST_PASSWORD)).toBe(200);
  });

  it('ends a session past its lifetime on every service, as signed out', async () => {
    const { token, sessionId } = await client.signIn('user@demo.test', TEST_PASSWORD);
    // Ageing the row replaces a week of waiting: expiry is computed from `created_at` at each
    // request, and this is one minute past the default of seven days. The row is not revoked, so
    // it counts as expired rather than ended.
    await stack.db.query(
      `update demo_auth.sessions set created_at = now() - interval '7 days 1 minute' where id = $1`,
      [sessionId],
    );
    expect(await client.me(token)).toBeNull();
    // `me` gives null for an expired and for an ended session alike, so a metadata change is tried
    // to see the code that tells them apart.
    expect(await refusal(client.updateUnsafeMetadata(token, {}))).toMatchObject({
      code: 'session_expired',
    });
    const rows = await rest(stack, 'stations?select=id&limit=1', { token });
    expect([rows.status, ((await rows.json()) as { code: string }).code]).toEqual([
      401,
      'PGRST303',
    ]);
    const graph = await fetch(`${stack.url}/torvanik/api/mobile_get_graph`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids: [1] }),
    });
    expect(graph.status).toBe(401);
  });
});

describe('sign-up', () => {
  // A valid sign-up that the refusals below spoil by overriding single fields. The blank after the
  // first name is deliberate: it must come back untrimmed.
  const params = {
    emailAddress: 'ewa.nowa@demo.test',
    password: 'haslo-ewy-1',
    firstName: 'Ewa ',
    lastName: 'Nowa',
    unsafeMetadata: { miasto: 'Opole', stanowisko: 'Handlowiec' },
  };

  it('creates an account awaiting approval, with the values as typed', async () => {
    const session = await client.signUp(params);
    // A partial match, since the id of a new account is random.
    expect(await client.me(session.token)).toMatchObject({
      firstName: 'Ewa ',
      lastName: 'Nowa',
      primaryEmailAddress: 'ewa.nowa@demo.test',
      publicMetadata: {},
      unsafeMetadata: params.unsafeMetadata,
    });
  });

  // `Password` has exactly the 8 characters required, so it gets past the length check and is
  // refused only because the breach list is compared in lower case. The rows with a bad password
  // bring an unused address, so a taken one cannot be the cause.
  it.each([
    [
      'a taken e-mail',
      { emailAddress: 'admin@demo.test' },
      'form_identifier_exists',
      'That email address is taken. Please try another.',
    ],
    [
      'a short password',
      { emailAddress: 'krotkie@demo.test', password: 'abc' },
      'form_password_length_too_short',
      'Passwords must be 8 characters or more.',
    ],
    [
      'a breached password',
      { emailAddress: 'slabe@demo.test', password: 'Password' },
      'form_password_pwned',
      'Password has been found in an online data breach. For account safety, please use a different password.',
    ],
    [
      'a malformed e-mail',
      { emailAddress: 'ewa@' },
      'form_param_format_invalid',
      'email_address must be a valid email address.',
    ],
  ])('refuses %s with the service code and long message', async (_, change, code, longMessage) => {
    expect(await refusal(client.signUp({ ...params, ...change }))).toMatchObject({
      code,
      longMessage,
    });
  });

  it('refuses every e-mail code, as no sign-up ever waits for one', async () => {
    expect(await refusal(client.verifyEmailCode('123456'))).toMatchObject({
      code: 'form_code_incorrect',
    });
    expect(await refusal(client.verifyEmailCode(''))).toMatchObject({ code: 'form_param_nil' });
  });
});

describe('metadata', () => {
  it('replaces the whole unsafeMetadata, and never lets the user write publicMetadata', async () => {
    const { token } = await client.signIn('bezdostepu@demo.test', TEST_PASSWORD);
    const user = await client.updateUnsafeMetadata(token, { liked: [7, 3] });
    expect(user.unsafeMetadata).toEqual({ liked: [7, 3] });

    // The client's method takes only unsafeMetadata, so the forbidden field is sent by hand. The
    // unsafeMetadata beside it is valid, which makes the extra key the sole reason for the
    // refusal; that check runs before the write.
    const response = await fetch(`${stack.url}/auth/me`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ unsafeMetadata: {}, publicMetadata: { role: 'admin' } }),
    });
    expect(response.status).toBe(422);
    expect((await client.me(token))?.publicMetadata.role).toBe('user_no_access');
  });

  it.each([
    ['without the secret', undefined, 403],
    ['with a wrong secret', 'not-the-secret', 403],
  ])('refuses an approval %s', async (_, secret, status) => {
    // The secret is checked before the body is read, so the refusal does not depend on whether the
    // account exists.
    const response = await fetch(`${stack.url}/auth/admin/approve`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(secret ? { 'X-Demo-Admin-Secret': secret } : {}),
      },
      body: JSON.stringify({ email: 'nowy@demo.test', role: 'admin' }),
    });
    expect(response.status).toBe(status);
  });

  it('approves an account with its stations, and without stations removes them', async () => {
    const approve = (body: object) =>
      fetch(`${stack.url}/auth/admin/approve`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Demo-Admin-Secret': stack.adminSecret },
        body: JSON.stringify(body),
      });
    const { token } = await client.signIn('nowy@demo.test', TEST_PASSWORD);
    expect((await approve({ email: 'nowy@demo.test', role: 'user', sklepy: [5, 6] })).status).toBe(
      200,
    );
    expect((await client.me(token))?.publicMetadata).toEqual({ role: 'user', sklepy: [5, 6] });
    // Leaving out `sklepy` removes the key instead of keeping [5, 6], while the role is
    // overwritten. The token from before both approvals shows each change at once, because the
    // account is read anew with every request.
    await approve({ email: 'nowy@demo.test', role: 'admin' });
    expect((await client.me(token))?.publicMetadata).toEqual({ role: 'admin' });
  });
});
