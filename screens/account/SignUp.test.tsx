/*
 * Drives the sign-up form through the whole rendered app, with an in-memory auth service in place
 * of the real one. A test replaces the handlers it cares about, opens the form from the sign-in
 * screen, fills it by placeholder and submits. It then checks three things: what reached the
 * service, which screens are on the stack, and what text is shown. A successful attempt leaves
 * only Login on the stack, while a refused one keeps SignUp on top with its fields filled.
 * Handlers must be replaced before the submit, since that is when they are called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryAuth, sessionUser, type MemoryAuth } from '../../platform/auth/memory';
import { AuthError, type SignUpParams } from '../../platform/auth/types';
import { deferred, navigation, renderApp, stack } from '../../test/renderApp';
import { ACCOUNT_REFUSED, CONNECTION_FAILED } from './failure';
import { CITY_TOO_LONG, NAME_TOO_LONG } from './SignUp';

// The screens mocked here render nothing, which keeps their own dependencies out of these tests.
jest.mock('../browse/Map', () => () => null);
jest.mock('./User', () => () => null);
// Icon fonts count as loaded, so that no late font state change lands outside act().

let log: jest.SpyInstance;
// Silences the log and records it, so that the connection failure test can check the line written.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The keys must equal the placeholders on the form letter by letter, because the fields are found
 * by them. The blank after "Anna" and the capitals in the address are there to show that nothing
 * is trimmed or lowercased on the way to the service.
 */
const FILLED = {
  Imię: 'Anna ',
  Naziwsko: 'Nowak',
  'Email...': 'Anna@Example.pl',
  'Hasło...': 'Tajne Hasło',
  Miasto: 'Gniezno',
  Stanowisko: 'Kierowniczka stacji',
};
type Placeholder = keyof typeof FILLED;

function openSignUp(auth: MemoryAuth) {
  renderApp(auth);
  fireEvent.press(screen.getByText('Nie masz jeszcze konta? \n Zarejestruj się'));
}

/**
 * Fills each field and submits in one of the two ways a person can. With "enter" the event goes to
 * the Stanowisko field, the one whose submit sends the form.
 */
function fillAndSubmit(
  values: Record<Placeholder, string> = FILLED,
  by: 'button' | 'enter' = 'button',
) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  if (by === 'enter') fireEvent(screen.getByPlaceholderText('Stanowisko'), 'submitEditing');
  else fireEvent.press(screen.getByRole('button', { name: 'Zarejestruj się' }));
}

describe('handleSubmit', () => {
  // One case for each field: the other five stay filled, so the message can only come from the one
  // left empty.
  it.each(Object.keys(FILLED) as Placeholder[])(
    'with "%s" left empty asks for every field and sends nothing',
    async (empty) => {
      const auth = createMemoryAuth();
      // A bare mock in place of the handler makes it possible to prove that no call was made.
      auth.handlers.signUp = jest.fn();
      openSignUp(auth);

      fillAndSubmit({ ...FILLED, [empty]: '' });

      expect(await screen.findByText('Uzupełnij wszystkie pola...')).toBeOnTheScreen();
      expect(auth.handlers.signUp).not.toHaveBeenCalled();
      expect(stack()).toEqual(['Login', 'SignUp']);
    },
  );

  // Each case is one character over the limit of 200. The names count together with the blank
  // between them, 100 + 1 + 100 = 201, though each would fit alone.
  it.each([
    [
      'a first and last name of 201 characters together',
      { Imię: 'A'.repeat(100), Naziwsko: 'B'.repeat(100) },
      NAME_TOO_LONG,
    ],
    ['a city of 201 characters', { Miasto: 'Ł'.repeat(201) }, CITY_TOO_LONG],
  ])(
    'refuses %s with a message, keeps the fields and sends nothing',
    async (_, values, message) => {
      const auth = createMemoryAuth();
      auth.handlers.signUp = jest.fn();
      openSignUp(auth);

      fillAndSubmit({ ...FILLED, ...values });

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(auth.handlers.signUp).not.toHaveBeenCalled();
      // Only the overlong fields are compared: they must still hold the text, so the person can
      // shorten it.
      for (const [placeholder, text] of Object.entries(values))
        expect(screen.getByPlaceholderText(placeholder)).toHaveDisplayValue(text);
    },
  );

  it('sends hostile text within the limits exactly as typed', async () => {
    const auth = createMemoryAuth();
    auth.handlers.signUp = jest.fn().mockResolvedValue({ status: 'complete', sessionId: 'sess_3' });
    // This promise stays pending for the whole test, so reaching Login proves that the form
    // doesn't wait for the activation.
    auth.handlers.setActive = jest.fn(() => deferred<void>().promise);
    openSignUp(auth);
    // 198 emoji, a blank and the last name make 200 characters, though 398 UTF-16 units.
    const hostile = {
      Imię: '🙂'.repeat(198),
      Naziwsko: 'Ż',
      Miasto: "../../etc'; drop table stations;--",
      Stanowisko: '<img src=x onerror=alert(1)>',
    };

    fillAndSubmit({ ...FILLED, ...hostile });

    await waitFor(() => expect(stack()).toEqual(['Login']));
    // The address and password are left out of this comparison; the test below compares the
    // complete call.
    expect(auth.handlers.signUp).toHaveBeenCalledWith(
      expect.objectContaining({
        firstName: hostile.Imię,
        lastName: 'Ż',
        unsafeMetadata: { miasto: hostile.Miasto, stanowisko: hostile.Stanowisko },
      }),
    );
  });

  it.each([
    ['the button', 'button'],
    ['Enter in the last field', 'enter'],
  ] as const)(
    'sent by %s: every value as typed, back without waiting for the activation',
    async (_, by) => {
      const auth = createMemoryAuth();
      auth.handlers.signUp = jest
        .fn()
        .mockResolvedValue({ status: 'complete', sessionId: 'sess_2' });
      auth.handlers.setActive = jest.fn(() => deferred<void>().promise);
      openSignUp(auth);

      fillAndSubmit(FILLED, by);

      await waitFor(() => expect(stack()).toEqual(['Login']));
      // Typed as the real parameters, so a change to their shape fails the type check here. City
      // and position travel together as unsafe metadata, not as fields of their own.
      const expected: SignUpParams = {
        emailAddress: 'Anna@Example.pl',
        password: 'Tajne Hasło',
        firstName: 'Anna ',
        lastName: 'Nowak',
        unsafeMetadata: { miasto: 'Gniezno', stanowisko: 'Kierowniczka stacji' },
      };
      expect(auth.handlers.signUp).toHaveBeenCalledWith(expected);
      expect(auth.handlers.setActive).toHaveBeenCalledWith('sess_2');
    },
  );

  it('brings the new user back to the approval view with the data just entered', async () => {
    const auth = createMemoryAuth();
    // Stands in for the activation by setting the user on the memory auth, which the sign-in
    // screen below reacts to. The public metadata is empty, and the screen then shows the account
    // as not yet approved.
    auth.handlers.setActive = jest.fn(async () =>
      auth.setUser(
        sessionUser({
          firstName: 'Anna ',
          lastName: 'Nowak',
          primaryEmailAddress: 'anna@example.pl',
          publicMetadata: {},
          unsafeMetadata: { miasto: 'Gniezno', stanowisko: 'Kierowniczka stacji' },
        }),
      ),
    );
    openSignUp(auth);

    fillAndSubmit();

    expect(
      await screen.findByText('Twoje konto nie zostało jeszcze zatwierdzone.'),
    ).toBeOnTheScreen();
    // The approval view belongs to the Login route itself, so the stack doesn't grow.
    expect(stack()).toEqual(['Login']);
    expect(screen.getByText('Imię - Anna ')).toBeOnTheScreen();
    expect(screen.getByText('Stanowisko - Kierowniczka stacji')).toBeOnTheScreen();
  });

  it('returns to the sign-in form when the service asks for a further step', async () => {
    const auth = createMemoryAuth();
    // An incomplete attempt carries no session id, so there is nothing to activate, yet the form
    // still closes.
    auth.handlers.signUp = jest.fn().mockResolvedValue({ status: 'incomplete', step: 'verify' });
    auth.handlers.setActive = jest.fn();
    openSignUp(auth);

    fillAndSubmit();

    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(auth.handlers.setActive).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Email...')).toBeOnTheScreen();
  });

  // Each row gives a service code, fields that replace the default error texts, and the Polish
  // sentence expected. The form_param_nil row sets its own message as well as the code.
  it.each([
    ['form_identifier_exists', {}, 'Ten adres e-mail jest już zajęty. Podaj inny.'],
    [
      'form_password_length_too_short',
      {},
      'Hasło jest za krótkie: musi mieć co najmniej 8 znaków.',
    ],
    [
      'form_password_pwned',
      {},
      'To hasło znalazło się w wycieku danych w internecie. Dla bezpieczeństwa wybierz inne.',
    ],
    ['form_param_format_invalid', {}, 'Nieprawidłowy adres e-mail.'],
    ['form_param_nil', { message: 'Enter email address.' }, 'Wprowadź email'],
    // An unknown code: a Polish word that it was refused, never the service's English.
    ['some_new_code', { longMessage: 'Something new happened.' }, ACCOUNT_REFUSED],
  ])('shows the refusal %s in Polish (%p) and keeps the fields', async (code, extra, shown) => {
    const auth = createMemoryAuth();
    // The extra fields are spread last, so a row's message or longMessage wins over the English
    // defaults.
    auth.handlers.signUp = jest
      .fn()
      .mockRejectedValue(
        new AuthError([
          { message: 'something refused', longMessage: 'That is refused.', code, ...extra },
        ]),
      );
    openSignUp(auth);

    fillAndSubmit();

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(stack()).toEqual(['Login', 'SignUp']);
    // One field filled before the submit stands for the form: had the screen been mounted afresh,
    // it would be empty.
    expect(screen.getByPlaceholderText('Miasto').props.value).toBe('Gniezno');
  });

  it('says that the server could not be reached when the failure has no service answer', async () => {
    const auth = createMemoryAuth();
    // A plain Error, not an AuthError, is what sends the form down its connection failure branch.
    auth.handlers.signUp = jest.fn().mockRejectedValue(new Error('Network request failed'));
    openSignUp(auth);

    fillAndSubmit();

    expect(await screen.findByText(CONNECTION_FAILED)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Error:> Network request failed');
    expect(stack()).toEqual(['Login', 'SignUp']);
    expect(screen.getByPlaceholderText('Miasto').props.value).toBe('Gniezno');
  });
});

it('leaves the sign-in screen unchanged when the user goes back without signing up', () => {
  const auth = createMemoryAuth();
  auth.handlers.signUp = jest.fn();
  openSignUp(auth);
  fireEvent.changeText(screen.getByPlaceholderText('Imię'), 'Anna');

  // The navigation is called from outside a component event, so act() is needed to apply the
  // resulting renders before the checks.
  act(() => navigation.goBack());

  expect(stack()).toEqual(['Login']);
  expect(screen.getByPlaceholderText('Email...')).toBeOnTheScreen();
  expect(auth.handlers.signUp).not.toHaveBeenCalled();
});
