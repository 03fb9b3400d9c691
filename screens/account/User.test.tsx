/*
 * Drives the profile tab through the rendered app with an in-memory auth service, a mock web
 * server and a spied system dialog. It covers the details shown, signing out, deleting the account
 * and checking for an update. The dialog is never really displayed: the helpers read the buttons
 * from the recorded Alert call and press them by running their handlers. The deletion tests
 * compare the requests the server has seen with the moment of signing out, because the request
 * must go out while the user still has a token.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { http, HttpResponse } from 'msw';
import { Alert, type AlertButton } from 'react-native';

import { createMemoryAuth, sessionUser, type MemoryAuth } from '../../platform/auth/memory';
import type { SessionUser } from '../../platform/auth/types';
import { requestNotificationPermission } from '../../platform/notificationPermission';
import { fetchAndApplyUpdate } from '../../platform/updates';
import { setupMockServer } from '../../test/msw';
import { deferred, focusedTab, openProfile, renderApp, stack } from '../../test/renderApp';

// The other screens render nothing here, so what the tests see comes from the profile and the
// navigation around it.
jest.mock('../browse/Map', () => () => null);
jest.mock('../browse/List', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../own/Sklep', () => () => null);
// Jest lifts these mocks above the imports, so the factories create their functions inline and the
// results are set later, in beforeEach or in a test.
jest.mock('../../platform/notificationPermission', () => ({
  requestNotificationPermission: jest.fn(),
}));
jest.mock('../../platform/updates', () => ({ fetchAndApplyUpdate: jest.fn() }));
jest.mock('expo-linking', () => ({
  openURL: jest.fn(() => Promise.resolve(true)),
  openSettings: jest.fn(() => Promise.resolve()),
}));
// Icon fonts count as loaded, so that no late font state change lands outside act().

const { server, requests } = setupMockServer();
const DELETE_URL = 'http://torvanik.test/api/delete';
const DELETE_FAILED = 'Nie udało się usunąć konta. Spróbuj ponownie później.';

let log: jest.SpyInstance;
let alert: jest.SpyInstance;
// The permission answer is set again before each test because clearAllMocks below forgets calls
// but keeps implementations. Without this, a "refused" from one test would carry over into the
// next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(requestNotificationPermission).mockResolvedValue('granted');
});
afterEach(() => {
  log.mockRestore();
  alert.mockRestore();
  jest.clearAllMocks();
});

/**
 * Signs a user in, opens the profile and waits until it has asked for the notification permission,
 * which shows that the screen is mounted and its effect has run. Returns the auth so that a test
 * can replace handlers afterwards.
 */
async function showProfile(user: SessionUser = sessionUser()) {
  const auth = createMemoryAuth({ user });
  renderApp(auth);
  openProfile();
  await waitFor(() => expect(requestNotificationPermission).toHaveBeenCalled());
  return auth;
}

/**
 * By default the queries trim text and collapse blanks, which would hide the very blanks the name
 * lines are checked for.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** The buttons of the confirmation dialog that the screen asked for last. */
function confirmButtons(): AlertButton[] {
  // An Alert with only a message has no third argument, so looking for an array skips those and
  // finds the last real question.
  const call = alert.mock.calls.findLast((args) => Array.isArray(args[2]));
  return (call?.[2] as AlertButton[] | undefined) ?? [];
}

/**
 * Throws when no such button exists, so a missing dialog fails the test at once. A button without
 * a handler, as a cancel button may be, is simply pressed to no effect.
 */
function pressDialogButton(text: string) {
  const button = confirmButtons().find((entry) => entry.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  act(() => button.onPress?.());
}

/**
 * Opens the question and checks its wording, button order and styles, but presses nothing; the
 * test decides which button follows.
 */
function askToDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Usuń konto' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Usuwanie konta',
    'Czy napewno chcesz usunąć konto?',
    expect.any(Array),
  );
  expect(confirmButtons().map(({ text, style }) => [text, style])).toEqual([
    ['Anuluj', 'cancel'],
    ['Usuń konto', 'destructive'],
  ]);
}

describe('profile details', () => {
  // A missing name leaves its blank in place: "Jan " with no last name, and two blanks before
  // "Kowalski" with no first name. Of two addresses the first is shown, and with none the line
  // ends after the dash.
  it.each([
    ['without a last name', { lastName: null }, 'Imię i nazwisko - Jan ', 'Email - jan@example.pl'],
    [
      'without a first name, with two addresses',
      { firstName: null, emailAddresses: ['pierwszy@example.pl', 'drugi@example.pl'] },
      'Imię i nazwisko -  Kowalski',
      'Email - pierwszy@example.pl',
    ],
    ['without any address', { emailAddresses: [] }, 'Imię i nazwisko - Jan Kowalski', 'Email - '],
  ])('shows a user %s', async (_, overrides, nameLine, emailLine) => {
    await showProfile(sessionUser(overrides));
    expect(screen.getByText(nameLine, exactly)).toBeOnTheScreen();
    expect(screen.getByText(emailLine, exactly)).toBeOnTheScreen();
    expect(screen.getByText('Wersja - 31/03/2025')).toBeOnTheScreen();
  });

  it('replaces the header placeholder by a cog that opens the app settings', async () => {
    await showProfile();
    expect(screen.queryByLabelText('Opcje')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ustawienia'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  const hint =
    'Aby włączyć powiadomienia kliknij w zębatkę w prawym górnym rogu a następnie włącz powiadomienia';

  it.each([
    ['refused', true],
    ['granted', false],
    ['unsupported', false],
  ] as const)('with the permission %s shows the hint: %p', async (permission, shown) => {
    jest.mocked(requestNotificationPermission).mockResolvedValue(permission);
    await showProfile();
    // Lets the resolved permission reach the screen first; otherwise the cases that expect no hint
    // could pass merely by looking too early.
    await act(async () => {});
    expect(screen.queryByText(hint) !== null).toBe(shown);
  });
});

describe('HandleSignOut', () => {
  // The stack must hold Login alone, so that going back can't return to the profile.
  it('signs out and leaves a fresh sign-in screen alone on the stack', async () => {
    const auth = await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Wyloguj się' }));

    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(auth.state.user).toBeNull();
    expect(screen.getByPlaceholderText('Email...')).toBeOnTheScreen();
  });

  it('stays on the profile when the service refuses to sign out', async () => {
    const auth = await showProfile();
    // Replaced after the profile is open, as the handler matters only once the button is pressed.
    auth.handlers.signOut = jest.fn().mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Wyloguj się' }));

    await waitFor(() => expect(log).toHaveBeenCalledWith('Error:> offline'));
    expect(stack()).toEqual(['Tabs']);
    expect(focusedTab()).toBe('Profil');
  });
});

describe('deleteUser', () => {
  // Wraps the sign-out so that each call notes how many requests the server had seen by then. The
  // returned array fills later, as the test runs: [1] means one request came before the only
  // sign-out, and [] that nobody has signed out yet.
  function countRequestsAtSignOut(auth: MemoryAuth) {
    const seen: number[] = [];
    // The original is taken before the replacement, since reading it inside the mock would make
    // the mock call itself.
    const signOut = auth.handlers.signOut;
    auth.handlers.signOut = jest.fn(() => {
      seen.push(requests.length);
      return signOut();
    });
    return seen;
  }

  it('asks the web service while signed in, then signs out and shows the sign-in screen', async () => {
    server.use(http.post(DELETE_URL, () => HttpResponse.json({ message: 'Konto usunięte' })));
    const auth = await showProfile();
    const requestsAtSignOut = countRequestsAtSignOut(auth);

    askToDelete();
    pressDialogButton('Usuń konto');

    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(requests).toHaveLength(1);
    // The body names the user to delete, and the header checked next carries the token of the
    // session that is still open.
    await expect(requests[0].json()).resolves.toEqual({ id: 'user_1' });
    expect(requests[0].headers.get('authorization')).toBe('Bearer memory-token');
    expect(requestsAtSignOut).toEqual([1]);
    expect(auth.state.user).toBeNull();
  });

  // Success needs both a good status and a non-empty message. Each case breaks one of these, and
  // the last gives no reply at all.
  it.each([
    ['an empty message', () => HttpResponse.json({ message: '' })],
    ['no message', () => HttpResponse.json({ ok: true })],
    ['an error status', () => HttpResponse.json({ message: 'nie' }, { status: 500 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('keeps the user signed in and says so after a reply with %s', async (_, reply) => {
    server.use(http.post(DELETE_URL, reply));
    const auth = await showProfile();
    auth.handlers.signOut = jest.fn();

    askToDelete();
    pressDialogButton('Usuń konto');

    // The failure dialog is a bare message with no buttons, unlike the question before it.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(DELETE_FAILED));
    expect(log).toHaveBeenCalledWith('error', expect.any(String));
    expect(auth.handlers.signOut).not.toHaveBeenCalled();
    expect(auth.state.user).not.toBeNull();
    expect(stack()).toEqual(['Tabs']);
    // The button must be usable again after a failure, so that the person can retry.
    expect(screen.getByRole('button', { name: 'Usuń konto' })).toBeEnabled();
  });

  it('does nothing on "Anuluj"', async () => {
    const auth = await showProfile();
    askToDelete();
    pressDialogButton('Anuluj');

    // Gives a wrongly started request or sign-out the chance to show itself before the checks that
    // nothing happened.
    await act(async () => {});
    expect(requests).toHaveLength(0);
    expect(auth.state.user).not.toBeNull();
    expect(stack()).toEqual(['Tabs']);
  });

  // The reply is held back by a deferred promise, which keeps the request running while the
  // buttons are pressed again.
  it('sends one request however often it is pressed while the request runs', async () => {
    const answer = deferred<void>();
    server.use(
      http.post(DELETE_URL, async () => {
        await answer.promise;
        return HttpResponse.json({ message: 'Konto usunięte' });
      }),
    );
    const auth = await showProfile();
    const requestsAtSignOut = countRequestsAtSignOut(auth);

    askToDelete();
    pressDialogButton('Usuń konto');
    // The helper reads the last recorded question, so this runs the same handler a second time, as
    // a fast double press would.
    pressDialogButton('Usuń konto');
    // Signing out by hand is tried during the request too, and the empty list below shows that it
    // had no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requestsAtSignOut).toEqual([]);

    await act(async () => answer.resolve());
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(requests).toHaveLength(1);
    // A single entry proves that the sign-out pressed earlier wasn't merely postponed and run
    // alongside the one after the deletion.
    expect(requestsAtSignOut).toEqual([1]);
  });
});

describe('update check', () => {
  // Each row pairs an outcome of the update call with the dialog expected. The last has null,
  // because after an applied update the screen has nothing to say.
  it.each([
    ['no update', () => Promise.resolve(false), 'Brak dostępnej aktualizacji'],
    [
      'a failure',
      () => Promise.reject(new Error('Network request failed')),
      'Błąd w pobieraniu aktualizacji Network request failed',
    ],
    ['an update, which restarts the app', () => Promise.resolve(true), null],
  ])('with %s', async (_, outcome, dialog) => {
    jest.mocked(fetchAndApplyUpdate).mockImplementation(outcome);
    await showProfile();

    fireEvent.press(screen.getByRole('button', { name: 'Sprawdź dostępność aktualizacji' }));

    await waitFor(() => expect(fetchAndApplyUpdate).toHaveBeenCalled());
    // Lets the handler finish after the update call settles; the case without a dialog would
    // otherwise be checked before one could appear.
    await act(async () => {});
    if (dialog) expect(alert).toHaveBeenCalledWith(dialog);
    else expect(alert).not.toHaveBeenCalled();
  });
});
