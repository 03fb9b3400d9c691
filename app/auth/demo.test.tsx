/*
 * Runs `DemoAuthProvider` against a mocked HTTP stack and an in-memory token cache. Each test
 * prepares the saved entry and the server's answers, renders the adapter with a probe, and then
 * reads the current service through the function that `renderAdapter` returns. The checks cover
 * the service's state, the saved entry and, where it matters, the token handed to the data layer.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { setupMockServer } from '../../test/msw';
import { tokenCache } from '../tokenCache';
import { useAuth } from '../../platform/auth/context';
import { DEMO_TOKEN_KEY, DemoAuthProvider } from './demo';
import { getSessionToken } from '../../platform/auth/sessionToken';
import { AuthError, type AuthService, type SessionUser } from '../../platform/auth/types';

// Jest lifts this call above the imports, so the adapter and the tests share this one cache. The
// map is created inside the factory because outer variables are not yet initialised when it runs.
jest.mock('../tokenCache', () => {
  const entries = new Map<string, string>();
  return {
    tokenCache: {
      getToken: async (key: string) => entries.get(key) ?? null,
      saveToken: async (key: string, value: string) => {
        entries.set(key, value);
      },
      clearToken: async (key: string) => {
        entries.delete(key);
      },
    },
  };
});

const BASE = 'http://stack.test/auth';

const user = (overrides: Partial<SessionUser> = {}): SessionUser => ({
  id: 'user_demo_admin',
  firstName: 'Anna',
  lastName: 'Kowalska',
  fullName: 'Anna Kowalska',
  primaryEmailAddress: 'admin@demo.test',
  emailAddresses: ['admin@demo.test'],
  publicMetadata: { role: 'admin' },
  unsafeMetadata: { miasto: 'Poznań' },
  ...overrides,
});

const { server, requests } = setupMockServer();

/** A stand-in that knows the given tokens; every other token is signed out. */
function serveSessions(sessions: Record<string, SessionUser>) {
  server.use(
    http.get(`${BASE}/me`, ({ request }) => {
      // A request without the header gives an empty token, which finds no session and is answered
      // with 401 like any unknown one.
      const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
      const found = sessions[token];
      return found
        ? HttpResponse.json(found)
        : HttpResponse.json(
            { errors: [{ code: 'session_invalid', message: 'Signed out.' }] },
            { status: 401 },
          );
    }),
    http.post(`${BASE}/sign-out`, () => HttpResponse.json({})),
  );
}

function renderAdapter() {
  // The probe overwrites this holder on every render, since the adapter builds a new service
  // object when its state changes.
  const seen: { service: AuthService | null } = { service: null };
  function Probe() {
    seen.service = useAuth();
    return null;
  }
  render(
    <DemoAuthProvider baseUrl={BASE}>
      <Probe />
    </DemoAuthProvider>,
  );
  // Returns a getter, not the service: a test that kept one service object would go on reading the
  // `user` and `isLoaded` of an old render.
  return () => {
    if (!seen.service) throw new Error('The adapter rendered no service');
    return seen.service;
  };
}

// The mocked cache lives as long as the test file, so an entry left by one test would be restored
// by the next.
beforeEach(async () => {
  await tokenCache.clearToken(DEMO_TOKEN_KEY);
});

/** The saved session entry as the adapter wrote it. */
async function saved(): Promise<unknown> {
  const text = await tokenCache.getToken(DEMO_TOKEN_KEY);
  return text === null ? null : JSON.parse(text);
}

const saveSession = (token: string, savedUser: SessionUser | null) =>
  tokenCache.saveToken(DEMO_TOKEN_KEY, JSON.stringify({ token, user: savedUser }));

describe('DemoAuthProvider', () => {
  it('restores a saved session before it counts as loaded, and hands its token to the data layer', async () => {
    // Saved as bare text, not JSON: the adapter takes such an entry as a token without a user, and
    // must get the user from the stack.
    await tokenCache.saveToken(DEMO_TOKEN_KEY, 'saved-token');
    serveSessions({ 'saved-token': user() });
    const auth = renderAdapter();
    // The cache read and the `/me` request are both asynchronous, so the first render cannot know
    // the user yet.
    expect(auth().isLoaded).toBe(false);

    await waitFor(() => expect(auth().isLoaded).toBe(true));
    expect(auth().user).toEqual(user());
    expect(await getSessionToken()).toBe('saved-token');
  });

  it.each([
    ['signed in as the last known user', () => saveSession('saved-token', user()), user()],
    [
      'signed out from an entry that holds no user',
      () => tokenCache.saveToken(DEMO_TOKEN_KEY, 'saved-token'),
      null,
    ],
  ])(
    'starts %s when the stack is down, and keeps the entry for later',
    async (_, save, expected) => {
      await save();
      // `HttpResponse.error()` makes the request itself fail, unlike a 401, which is an answer and
      // would clear the entry.
      server.use(http.get(`${BASE}/me`, () => HttpResponse.error()));
      // Keeps the expected restore failure out of the test output.
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const auth = renderAdapter();

      await waitFor(() => expect(auth().isLoaded).toBe(true));
      log.mockRestore();
      expect(auth().user).toEqual(expected);
      // The token follows the user: an entry without one leaves the adapter signed out, so the
      // data layer gets null although the token is still saved.
      expect(await getSessionToken()).toBe(expected ? 'saved-token' : null);
      expect(await tokenCache.getToken(DEMO_TOKEN_KEY)).not.toBeNull();
    },
  );

  it('keeps the saved user up to date with what the stack says of him', async () => {
    // The saved user has no role while the stack's user is an admin, so equality below can only
    // come from the stack's answer.
    await saveSession('saved-token', user({ publicMetadata: {} }));
    serveSessions({ 'saved-token': user() });
    const auth = renderAdapter();

    await waitFor(() => expect(auth().user).toEqual(user()));
    // The adapter does not wait for this write before it shows the user, hence a second wait for
    // the entry.
    await waitFor(async () =>
      expect(await saved()).toEqual({ token: 'saved-token', user: user() }),
    );
  });

  it('treats a saved token the stack no longer knows as signed out, and forgets it', async () => {
    await tokenCache.saveToken(DEMO_TOKEN_KEY, 'revoked-token');
    serveSessions({});
    const auth = renderAdapter();

    await waitFor(() => expect(auth().isLoaded).toBe(true));
    expect(auth().user).toBeNull();
    // No wait is needed here: the adapter clears the entry before it reports itself as loaded.
    expect(await tokenCache.getToken(DEMO_TOKEN_KEY)).toBeNull();
  });

  it('signs in, activates the session, keeps it, and signs out with it', async () => {
    serveSessions({ 'new-token': user() });
    server.use(
      http.post(`${BASE}/sign-in`, () =>
        HttpResponse.json({ token: 'new-token', sessionId: 'sess_1' }),
      ),
    );
    const auth = renderAdapter();
    await waitFor(() => expect(auth().isLoaded).toBe(true));

    let attempt: unknown;
    await act(async () => {
      attempt = await auth().signIn('admin@demo.test', 'demo1234');
    });
    expect(attempt).toEqual({ status: 'complete', sessionId: 'sess_1' });
    // Sign-in only holds the new token under its session id; nobody is signed in until `setActive`
    // is called with that id.
    expect(auth().user).toBeNull();

    await act(() => auth().setActive('sess_1'));
    expect(auth().user?.id).toBe('user_demo_admin');
    // `setActive` awaits the write before it changes the state, so the entry can be compared at
    // once.
    expect(await saved()).toEqual({ token: 'new-token', user: user() });
    expect(await auth().getToken()).toBe('new-token');

    await act(() => auth().signOut());
    expect(auth().user).toBeNull();
    expect(await auth().getToken()).toBeNull();
    expect(await tokenCache.getToken(DEMO_TOKEN_KEY)).toBeNull();
    // The adapter forgets its token before it calls the stack, so this proves that it kept a copy
    // for the request that ends the session.
    const signOut = requests.find((r) => r.url.endsWith('/sign-out'));
    expect(signOut?.headers.get('authorization')).toBe('Bearer new-token');
  });

  it("rejects a refusal with the service's error list, and a transport failure without one", async () => {
    const errors = [
      { code: 'form_password_incorrect', message: 'Password is incorrect.', longMessage: 'Long.' },
    ];
    serveSessions({});
    // A 422 takes the client's general error path; a 401 would be handled separately by each call.
    server.use(http.post(`${BASE}/sign-in`, () => HttpResponse.json({ errors }, { status: 422 })));
    const auth = renderAdapter();
    await waitFor(() => expect(auth().isLoaded).toBe(true));

    // Turns the rejection into a value, so that its class and its error list can both be checked.
    const refused = await auth()
      .signIn('admin@demo.test', 'x')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AuthError);
    expect((refused as AuthError).errors).toEqual(errors);

    // The handler added last wins, so this one replaces the refusal above.
    server.use(http.post(`${BASE}/sign-in`, () => HttpResponse.error()));
    const failed = await auth()
      .signIn('admin@demo.test', 'x')
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    expect(failed).not.toBeInstanceOf(AuthError);
  });

  it('writes the whole unsafeMetadata and reloads a role set by the firm', async () => {
    await tokenCache.saveToken(DEMO_TOKEN_KEY, 'token');
    // The key `token` is the saved token's text. The handler looks the user up on each request, so
    // replacing this property later changes what the stack answers.
    const sessions = { token: user({ publicMetadata: {} }) };
    serveSessions(sessions);
    server.use(
      http.patch(`${BASE}/me`, async ({ request }) => {
        const { unsafeMetadata } = (await request.json()) as {
          unsafeMetadata: SessionUser['unsafeMetadata'];
        };
        // The reply echoes the metadata but `sessions` is left as it was, so the check after the
        // update rests on the PATCH answer and not on a second read.
        return HttpResponse.json({ ...sessions.token, unsafeMetadata });
      }),
    );
    const auth = renderAdapter();
    await waitFor(() => expect(auth().user).not.toBeNull());

    await act(() => auth().updateUnsafeMetadata({ miasto: 'Poznań', liked: [3] }));
    expect(auth().user?.unsafeMetadata).toEqual({ miasto: 'Poznań', liked: [3] });

    // Stands for a role granted on the server: the adapter learns of it only when `reloadUser`
    // asks `/me` again.
    sessions.token = user({ publicMetadata: { role: 'user' } });
    await act(() => auth().reloadUser());
    expect(auth().user?.publicMetadata.role).toBe('user');
  });
});
