/*
 * Checks when NotifProvider sends the phone's push token to the web service, and when it starts
 * and stops its notification steps. The push module is mocked, requests end in a mock server that
 * records them, and an in-memory auth object can be changed while the provider is mounted. The
 * registration tests prepare the user and the token, render, wait with settle and then count
 * requests; without the wait, a count of zero would hold before the promise chain had even run.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert, Text } from 'react-native';

import { setupMockServer } from '../test/msw';
import {
  createMemoryAuth,
  MemoryAuthProvider,
  sessionUser,
  type MemoryAuth,
} from '../platform/auth/memory';
import { NotifProvider } from './NotifProvider';
import {
  cancelScheduledNotifications,
  listenForNotifications,
  registerForPushNotificationsAsync,
  setNotificationPresentation,
} from './push';

jest.mock('./push', () => ({
  setNotificationPresentation: jest.fn(),
  cancelScheduledNotifications: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(),
  listenForNotifications: jest.fn(),
}));

const { server, requests } = setupMockServer();
const PUSH_URL = 'http://torvanik.test/api/push_token';
const TOKEN = 'ExponentPushToken[abc]';

const register = jest.mocked(registerForPushNotificationsAsync);
const listen = jest.mocked(listenForNotifications);
const stopListening = jest.fn();

let log: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The defaults are set again for each test because clearAllMocks forgets calls but keeps
  // implementations: a rejecting register would otherwise last into the next test. This one must
  // return a promise, since the provider chains a catch onto it.
  jest.mocked(cancelScheduledNotifications).mockResolvedValue();
  register.mockResolvedValue(TOKEN);
  listen.mockReturnValue(stopListening);
  server.use(http.post(PUSH_URL, () => HttpResponse.json({})));
});
afterEach(() => {
  log.mockRestore();
  alert.mockRestore();
  jest.clearAllMocks();
});

function renderProvider(auth: MemoryAuth) {
  return render(
    <MemoryAuthProvider auth={auth}>
      <NotifProvider>
        <Text>Treść</Text>
      </NotifProvider>
    </MemoryAuthProvider>,
  );
}

/**
 * Hands out a promise with its resolver, so that a test can act while the registration is still
 * under way. The executor runs at once, so `resolve` is set before the return, which the `!` tells
 * the type checker.
 */
function pendingToken() {
  let resolve!: (token: string | null) => void;
  const promise = new Promise<string | null>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Lets the registration's promise chain and any request it starts run to their end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('push token registration', () => {
  // Only the last row equals TOKEN and so expects 0 requests. The empty string is a stored value
  // too, but it differs from the token and expects 1.
  it.each([
    ['no stored token', {}, 1],
    ['an empty stored token', { expoPushToken: '' }, 1],
    ["another phone's token", { expoPushToken: 'ExponentPushToken[other]' }, 1],
    ['this very token', { expoPushToken: TOKEN }, 0],
  ])('with %s (%j) sends %i request(s)', async (_, stored, count) => {
    // The metadata must go back whole: in the third row the body has TOKEN at the top while its
    // publicMetadata still holds the other phone's token.
    const publicMetadata = { role: 'user', sklepy: [3], ...stored };
    renderProvider(createMemoryAuth({ user: sessionUser({ publicMetadata }) }));
    await settle();

    expect(requests).toHaveLength(count);
    if (count > 0) {
      await expect(requests[0].json()).resolves.toEqual({
        expoPushToken: TOKEN,
        id: 'user_1',
        publicMetadata,
      });
      expect(requests[0].headers.get('authorization')).toBe('Bearer memory-token');
    }
  });

  it.each([
    ['nobody is signed in', null],
    ['the user signs in only while the phone registers', sessionUser()],
  ])('sends nothing when %s at the start', async (_, signsInLater) => {
    const token = pendingToken();
    register.mockReturnValue(token.promise);
    const auth = createMemoryAuth();
    renderProvider(auth);

    // Null leaves the first row signed out. In the second, the user arrives between the
    // registration call and its answer; the provider took its user when the steps began, so it
    // still holds null.
    act(() => auth.setUser(signsInLater));
    await act(async () => token.resolve(TOKEN));
    await settle();

    expect(register).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['no token (emulator or refused permission)', () => Promise.resolve(null)],
    ['a failing push service', () => Promise.reject(new Error('push service down'))],
  ])('sends nothing and shows nothing with %s', async (_, outcome) => {
    // The null token stops before the request is made; the rejection skips that step and ends in
    // the provider's catch.
    register.mockImplementation(outcome);
    renderProvider(createMemoryAuth({ user: sessionUser() }));
    await settle();

    expect(requests).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows nothing when the web service refuses the registration', async () => {
    // msw tries handlers added later first, so this refusal wins over the success set in
    // beforeEach.
    server.use(http.post(PUSH_URL, () => HttpResponse.json({ message: 'nie' }, { status: 500 })));
    renderProvider(createMemoryAuth({ user: sessionUser() }));
    await settle();

    expect(requests).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Error:> push registration', expect.any(Error));
  });
});

describe('NotifProvider', () => {
  it('waits for the authentication client, then runs its steps once despite user changes', async () => {
    const auth = createMemoryAuth({ isLoaded: false, user: null });
    renderProvider(auth);
    expect(screen.getByText('Treść')).toBeOnTheScreen();
    expect(setNotificationPresentation).toHaveBeenCalledTimes(1);
    expect(cancelScheduledNotifications).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();

    act(() => auth.setLoaded(true));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(cancelScheduledNotifications).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);

    // A changed favourite gives the provider a new user object, but its effect depends on isLoaded
    // alone, so the counts stay at 1.
    act(() => auth.setUser(sessionUser({ unsafeMetadata: { liked: [4] } })));
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(cancelScheduledNotifications).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('removes its listeners before running again and when it goes away', () => {
    const auth = createMemoryAuth();
    const { unmount } = renderProvider(auth);
    expect(listen).toHaveBeenCalledTimes(1);

    // Each cleanup stops one listener: going back to not loaded gives the first stop, loading
    // again the second listen, and unmounting the second stop.
    act(() => auth.setLoaded(false));
    expect(stopListening).toHaveBeenCalledTimes(1);
    act(() => auth.setLoaded(true));
    expect(listen).toHaveBeenCalledTimes(2);

    unmount();
    expect(stopListening).toHaveBeenCalledTimes(2);
  });
});
