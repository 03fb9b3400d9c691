/*
 * Drives the sign-in screen through the rendered app, with an in-memory auth client in place of
 * the real service. A case replaces handlers such as signIn or setActive, or pushes a new user,
 * and then reads the visible text, the navigation stack and the console log. Changes pushed from
 * outside React go through act(), so that the gate has run before the next expectation. The
 * recorded log and the list of drawn fields are shared, and hooks reset them between cases.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { createMemoryAuth, sessionUser, type MemoryAuth } from '../../platform/auth/memory';
import { AuthError, type AuthAttempt } from '../../platform/auth/types';
import { deferred, focusedTab, renderApp, stack } from '../../test/renderApp';
import { ACCOUNT_REFUSED, CONNECTION_FAILED } from './failure';

// The tab screens and the user screen draw nothing here; these cases need just the route names,
// not the contents.
jest.mock('../browse/Map', () => () => null);
jest.mock('../browse/List', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../own/Sklep', () => () => null);
jest.mock('./User', () => () => null);
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
// Every field that the sign-in screen ever draws, so that a form shown for one frame is seen.
const mockFieldsDrawn: string[] = [];
// The real field is still drawn, with its placeholder noted first. Jest lifts this call above the
// imports, so the factory loads React itself, and it may refer to mockFieldsDrawn because of the
// name's "mock" prefix. The array is touched at render time, when it already exists.
jest.mock('../../ui/TextField', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../../ui/TextField')>('../../ui/TextField');
  return {
    TextField: (props: import('../../ui/TextField').TextFieldProps) => {
      mockFieldsDrawn.push(String(props.placeholder));
      return createElement(actual.TextField, props);
    },
  };
});
// Icon fonts count as loaded, so that no late font state change lands outside act().

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected failure lines out of the test output while still recording them for the log
  // checks.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.clearAllMocks();
});

/**
 * The long text differs from the short one on purpose: the log expectations below match the short
 * text, so using the long one would fail them.
 */
const refusal = (message: string) =>
  new AuthError([{ message, longMessage: `${message} (long)`, code: 'form_error' }]);

/**
 * Fills both fields and submits, by the button or by the keyboard's submit event. It does not wait
 * for the answer, so callers await the text or log line they expect.
 */
function typeAndSignIn(email: string, password: string, by: 'button' | 'enter' = 'button') {
  fireEvent.changeText(screen.getByPlaceholderText('Email...'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Hasło...'), password);
  if (by === 'enter') fireEvent(screen.getByPlaceholderText('Hasło...'), 'submitEditing');
  else fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));
}

/**
 * Empty public metadata means no role, which is what holds a user at the approval view. Overrides
 * are spread last, so a case can put its own publicMetadata in place of the empty one.
 */
function withApprovalPending(overrides: Parameters<typeof sessionUser>[0] = {}) {
  return sessionUser({ publicMetadata: {}, ...overrides });
}

describe('session gate', () => {
  beforeEach(() => {
    // Empties the array in place, because the mocked field keeps pushing into this same array.
    mockFieldsDrawn.length = 0;
  });

  // Both ways in matter: a session that arrives later passes through the loading view, while one
  // present at the first frame has to be caught during that very render.
  it.each([
    ['restores it after the loading view', false],
    ['has it already at the first frame', true],
  ])(
    'never draws the form for a saved session with a role when the client %s',
    (_, loadedAtStart) => {
      const user = sessionUser({ publicMetadata: { role: 'user' } });
      const auth = createMemoryAuth(loadedAtStart ? { user } : { isLoaded: false });
      renderApp(auth);
      if (!loadedAtStart) {
        expect(screen.getByText('Ładowanie...')).toBeOnTheScreen();
        // The user is set before the loaded flag. A loaded client without a user would draw the
        // form, which is what this case rules out.
        act(() => {
          auth.setUser(user);
          auth.setLoaded(true);
        });
      }
      expect(stack()).toEqual(['Tabs']);
      expect(focusedTab()).toBe('Mapa');
      // Looking at the final screen would miss a form that was drawn once and replaced, so the
      // check reads the record of drawn fields.
      expect(mockFieldsDrawn).toEqual([]);
    },
  );

  // A role must be a known text in its exact case: 7, 'blocked' and 'Admin' all leave the user
  // waiting.
  it.each([
    ['no role', {}],
    ['an empty role', { role: '' }],
    ['a role that is no text', { role: 7 }],
    ['a role the firm does not have', { role: 'blocked' }],
    ['a known role in another case', { role: 'Admin' }],
  ])('keeps a user with %s on the approval view, absent details empty', (_, publicMetadata) => {
    renderApp(
      createMemoryAuth({
        user: withApprovalPending({
          publicMetadata,
          lastName: null,
          unsafeMetadata: { miasto: 'Poznań' },
        }),
      }),
    );
    expect(screen.getByText('Twoje konto nie zostało jeszcze zatwierdzone.')).toBeOnTheScreen();
    // The last name is null and 'stanowisko' is absent from the metadata, so their lines end after
    // the label instead of showing "null" or "undefined".
    for (const line of [
      'Imię - Jan',
      'Nazwisko - ',
      'Email - jan@example.pl',
      'Miasto - Poznań',
      'Stanowisko - ',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.queryByPlaceholderText('Email...')).toBeNull();
    expect(stack()).toEqual(['Login']);
  });

  // One mounted app goes through the three states, which shows that the gate reacts to user
  // changes and not just to the first render.
  it('runs again whenever the user changes: form, then approval view, then the map', () => {
    const auth = createMemoryAuth();
    renderApp(auth);
    expect(screen.getByPlaceholderText('Email...')).toBeOnTheScreen();

    act(() => auth.setUser(withApprovalPending()));
    expect(screen.getByText('Twoje konto nie zostało jeszcze zatwierdzone.')).toBeOnTheScreen();

    act(() => auth.setUser(sessionUser({ publicMetadata: { role: 'admin' } })));
    expect(stack()).toEqual(['Tabs']);
    expect(focusedTab()).toBe('Mapa');
  });
});

describe('onSignInPress', () => {
  // The service's English text selects the Polish message. The last row has a text outside the
  // known ones and falls back to the general refusal.
  it.each([
    ['Enter password.', 'Wprowadź hasło'],
    ['Identifier is invalid.', 'Nieprawidłowy email'],
    ['Password is incorrect. Try again, or use another method.', 'Nieprawidłowe hasło'],
    ["Couldn't find your account.", 'Nieprawidłowy email'],
    ['Enter email address.', 'Wprowadź email'],
    ['Something else went wrong.', ACCOUNT_REFUSED],
  ])('shows the refusal "%s" as "%s", with the reset button', async (serviceMessage, shown) => {
    const auth = createMemoryAuth();
    auth.handlers.signIn = jest.fn().mockRejectedValue(refusal(serviceMessage));
    renderApp(auth);

    typeAndSignIn('jan@example.pl', 'zle');

    expect(await screen.findByText(`Błąd - ${shown}`)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(`Error:> ${serviceMessage}`);
    // A refused attempt must leave both fields as typed, so that a small mistake can be corrected
    // without starting over.
    expect(screen.getByPlaceholderText('Email...').props.value).toBe('jan@example.pl');
    expect(screen.getByPlaceholderText('Hasło...').props.value).toBe('zle');

    fireEvent.press(screen.getByRole('button', { name: 'Resetuj Hasło' }));
    expect(Linking.openURL).toHaveBeenCalledWith('http://torvanik.test/');
  });

  // Sign-in and activation share one try block, so a rejection of the second step reaches the same
  // message mapping.
  it('maps a refusal of the session activation like one of the sign-in', async () => {
    const auth = createMemoryAuth();
    auth.handlers.setActive = jest.fn().mockRejectedValue(refusal('Enter password.'));
    renderApp(auth);
    typeAndSignIn('jan@example.pl', 'x');
    expect(await screen.findByText('Błąd - Wprowadź hasło')).toBeOnTheScreen();
  });

  // The button and the password field's submit event lead to the same handler. The spaces, the
  // capitals and the Polish letters in the input would reveal any trimming or change of case on
  // the way.
  it.each([
    ['the button', 'button'],
    ['Enter in the password field', 'enter'],
  ] as const)(
    'sent by %s: the e-mail exactly as typed, and the session activated',
    async (_, by) => {
      const auth = createMemoryAuth();
      auth.handlers.signIn = jest
        .fn()
        .mockResolvedValue({ status: 'complete', sessionId: 'sess_9' });
      // The handler puts in a user without a role, so the approval view appearing is the visible
      // proof that activation ran.
      auth.handlers.setActive = jest.fn(async () => auth.setUser(withApprovalPending()));
      renderApp(auth);

      typeAndSignIn(' Jan@Example.pl ', 'Tajne Hasło', by);

      expect(
        await screen.findByText('Twoje konto nie zostało jeszcze zatwierdzone.'),
      ).toBeOnTheScreen();
      expect(auth.handlers.signIn).toHaveBeenCalledWith(' Jan@Example.pl ', 'Tajne Hasło');
      expect(auth.handlers.setActive).toHaveBeenCalledWith('sess_9');
    },
  );

  // An attempt can resolve without being complete. That is not an exception, so it takes the else
  // branch after signIn: a fixed message, no session activated, and the internal step name kept
  // off the screen.
  it('names a further sign-in step in Polish and activates nothing', async () => {
    const auth = createMemoryAuth();
    const attempt: AuthAttempt = { status: 'incomplete', step: 'needs_second_factor' };
    auth.handlers.signIn = jest.fn().mockResolvedValue(attempt);
    auth.handlers.setActive = jest.fn();
    renderApp(auth);

    typeAndSignIn('jan@example.pl', 'x');

    expect(
      await screen.findByText(
        'Błąd - Logowanie wymaga dodatkowego kroku, którego aplikacja nie obsługuje.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/needs_second_factor/)).toBeNull();
    expect(auth.handlers.setActive).not.toHaveBeenCalled();
  });

  // The text matches none of the known sentences, so here the error code decides the message.
  it('names a known error code in Polish when the text is not one of the above', async () => {
    const auth = createMemoryAuth();
    auth.handlers.signIn = jest
      .fn()
      .mockRejectedValue(
        new AuthError([{ message: 'Too many requests.', code: 'too_many_requests' }]),
      );
    renderApp(auth);
    typeAndSignIn('jan@example.pl', 'x');
    expect(
      await screen.findByText('Błąd - Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie.'),
    ).toBeOnTheScreen();
  });

  // Anything thrown that is not an AuthError counts as a connection failure. The object without a
  // prototype has no toString, so plain string conversion would throw; the log line must still
  // come out, as '{}'.
  it.each([
    ['a network failure', new Error('Network request failed'), 'Error:> Network request failed'],
    ['a thrown text', 'offline', 'Error:> offline'],
    ['an object without a prototype', Object.create(null), 'Error:> {}'],
  ])('logs %s and says the server could not be reached', async (_, failure, line) => {
    const auth = createMemoryAuth();
    auth.handlers.signIn = jest.fn().mockRejectedValue(failure);
    renderApp(auth);

    typeAndSignIn('jan@example.pl', 'x');

    expect(await screen.findByText(`Błąd - ${CONNECTION_FAILED}`)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(line);
    expect(screen.getByPlaceholderText('Email...').props.value).toBe('jan@example.pl');
  });

  // These are answers from the service, so blaming the connection would be wrong, yet they hold no
  // text worth showing. The error line and the reset button both stay away.
  it.each([
    ['a refusal with an empty error list', new AuthError([]), 'Error:> Authentication error'],
    ['a malformed first error', new AuthError([{} as never]), 'Error:> '],
  ])('logs %s and sets no message', async (_, failure, line) => {
    const auth = createMemoryAuth();
    auth.handlers.signIn = jest.fn().mockRejectedValue(failure);
    renderApp(auth);

    typeAndSignIn('jan@example.pl', 'x');

    // Nothing new appears on the screen in this case, so the log line serves as the sign that the
    // failure has been handled.
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    expect(screen.queryByText(/^Błąd - ./)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Resetuj Hasło' })).toBeNull();
  });

  it('shows its progress and ignores taps while a sign-in runs', async () => {
    const auth = createMemoryAuth();
    // The promise stays open until the case settles it, which holds the screen in its busy state
    // for the checks in between.
    const answer = deferred<never>();
    auth.handlers.signIn = jest.fn(() => answer.promise);
    renderApp(auth);

    typeAndSignIn('jan@example.pl', 'x');
    const button = screen.getByRole('button', { name: 'Zaloguj się' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(auth.handlers.signIn).toHaveBeenCalledTimes(1);

    // Rejecting inside an async act() lets the catch and finally steps finish, so the message and
    // the enabled button can be read at once.
    await act(async () => answer.reject(refusal('Enter password.')));
    expect(screen.getByText('Błąd - Wprowadź hasło')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeEnabled();
  });
});

describe('sign-in form', () => {
  it('shows and hides the password with the eye button', () => {
    renderApp(createMemoryAuth());
    // Looks the field up anew at each call, so the props read are those of the latest render.
    const password = () => screen.getByPlaceholderText('Hasło...');
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Pokaż hasło'));
    expect(password().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Ukryj hasło'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  // The sign-in screen stays below the new one, so its gate keeps running and can notice a user
  // created there.
  it('opens the sign-up route above the sign-in screen', () => {
    renderApp(createMemoryAuth());
    fireEvent.press(screen.getByText('Nie masz jeszcze konta? \n Zarejestruj się'));
    expect(stack()).toEqual(['Login', 'SignUp']);
  });
});

describe('"Odśwież"', () => {
  function renderWaiting(): MemoryAuth {
    const auth = createMemoryAuth({ user: withApprovalPending() });
    renderApp(auth);
    return auth;
  }
  const notApprovedLine =
    'Wygląda na to że twój administrator nie zatwierdził jeszcze twojego konta';

  // The line appears while the reload is still open, since the screen does not wait for the
  // answer. Once the user carries a role, the gate replaces the stack and the line goes with it.
  it('shows the red line at once, and the reload that brings a role leads to the map', async () => {
    const auth = renderWaiting();
    const reload = deferred<void>();
    auth.handlers.reloadUser = jest.fn(() => reload.promise);
    expect(screen.queryByText(notApprovedLine)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Odśwież' }));
    expect(screen.getByText(notApprovedLine)).toBeOnTheScreen();

    await act(async () => {
      auth.setUser(sessionUser({ publicMetadata: { role: 'user' } }));
      reload.resolve();
    });
    expect(stack()).toEqual(['Tabs']);
  });

  // A failed reload is logged but gets no message of its own; the user stays on the approval view
  // with the line already shown.
  it('changes nothing more when the reload fails', async () => {
    const auth = renderWaiting();
    auth.handlers.reloadUser = jest.fn().mockRejectedValue(new Error('offline'));

    fireEvent.press(screen.getByRole('button', { name: 'Odśwież' }));

    await waitFor(() => expect(log).toHaveBeenCalledWith('Error:> offline'));
    expect(screen.getByText(notApprovedLine)).toBeOnTheScreen();
    expect(stack()).toEqual(['Login']);
  });
});

// The form returns because the route is replaced by a new Login: the old instance had hidden its
// form and has no step that shows it again.
it('"Wyloguj" leaves the approval view for a fresh sign-in form', async () => {
  const auth = createMemoryAuth({ user: withApprovalPending() });
  renderApp(auth);
  fireEvent.press(screen.getByRole('button', { name: 'Wyloguj' }));
  expect(await screen.findByPlaceholderText('Email...')).toBeOnTheScreen();
  expect(auth.state.user).toBeNull();
  expect(stack()).toEqual(['Login']);
});
