/*
 * Checks the pure mapping functions with plain objects, without the library: attempts, errors and
 * users each go in as the service shapes them and are compared with the app's own shapes.
 */
import { toAttempt, toAuthError, toSessionUser } from './clerkMapping';
import { AuthError } from '../../platform/auth/types';

describe('hosted service mapping', () => {
  // The second row is the telling one: "complete" without a session id still maps to incomplete,
  // with "complete" as its step, since there is nothing to activate. A null status becomes
  // "unknown".
  it.each([
    [
      { status: 'complete', createdSessionId: 'sess_1' },
      { status: 'complete', sessionId: 'sess_1' },
    ],
    [
      { status: 'complete', createdSessionId: null },
      { status: 'incomplete', step: 'complete' },
    ],
    [
      { status: 'needs_second_factor', createdSessionId: null },
      { status: 'incomplete', step: 'needs_second_factor' },
    ],
    [
      { status: null, createdSessionId: null },
      { status: 'incomplete', step: 'unknown' },
    ],
  ])('activates only an attempt that created a session: %p', (resource, attempt) => {
    expect(toAttempt(resource)).toEqual(attempt);
  });

  it('keeps the service error list and passes other failures on unchanged', () => {
    const mapped = toAuthError({
      errors: [
        { message: 'Enter password.', longMessage: 'Enter password.', code: 'form_param_nil' },
      ],
    });
    expect(mapped).toBeInstanceOf(AuthError);
    expect((mapped as AuthError).errors[0]).toEqual({
      message: 'Enter password.',
      longMessage: 'Enter password.',
      code: 'form_param_nil',
    });

    // `toBe` demands the very same object, so a transport failure keeps its type and stack for the
    // caller.
    const offline = new TypeError('Network request failed');
    expect(toAuthError(offline)).toBe(offline);
    // An empty list carries no message to show, so it does not count as a service error.
    expect(toAuthError({ errors: [] })).toEqual({ errors: [] });
    expect(toAuthError(null)).toBeNull();
  });

  it('reads the user without inventing missing names', () => {
    const user = toSessionUser({
      id: 'user_1',
      firstName: 'Ala',
      lastName: null,
      fullName: 'Ala',
      primaryEmailAddress: null,
      emailAddresses: [{ emailAddress: 'ala@example.pl' }],
      publicMetadata: { role: 'admin' },
      unsafeMetadata: {},
    });
    // A null last name stays null, and an address in the list is not promoted to primary.
    expect(user).toMatchObject({
      lastName: null,
      primaryEmailAddress: null,
      emailAddresses: ['ala@example.pl'],
    });
  });
});
