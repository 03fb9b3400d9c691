/*
 * Drives the code screen through the whole app on an in-memory authentication whose handlers each
 * test replaces. `verify` opens the screen, types a code and presses the button; the tests then
 * wait for the session to be activated or for a line in the console, which is spied on throughout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryAuth, type MemoryAuth } from '../../platform/auth/memory';
import { AuthError } from '../../platform/auth/types';
import { navigation, renderApp } from '../../test/renderApp';

let log: jest.SpyInstance;
// The spy keeps the console quiet and doubles as evidence, since the failure tests read the logged
// line from it.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The handlers must be set before this call, because the press at its end starts the verification.
 * It returns without waiting for the outcome, so callers use `waitFor`.
 */
function verify(auth: MemoryAuth, code: string) {
  renderApp(auth);
  act(() => navigation.navigate('VerifyCode'));
  fireEvent.changeText(screen.getByPlaceholderText('Code...'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Verify Email' }));
}

describe('VerifyCode', () => {
  it('verifies the code as typed and activates the session it created', async () => {
    const auth = createMemoryAuth();
    auth.handlers.verifyEmailCode = jest
      .fn()
      .mockResolvedValue({ status: 'complete', sessionId: 'sess_5' });
    auth.handlers.setActive = jest.fn(async () => undefined);

    // The leading space is deliberate: the handler must receive ' 424242' with the space still
    // there, which shows that the screen does not trim the input.
    verify(auth, ' 424242');

    await waitFor(() => expect(auth.handlers.setActive).toHaveBeenCalledWith('sess_5'));
    expect(auth.handlers.verifyEmailCode).toHaveBeenCalledWith(' 424242');
  });

  it.each([
    [
      'a refusal',
      new AuthError([{ message: 'Incorrect code', code: 'form_code_incorrect' }]),
      'Error:> Incorrect code',
    ],
    ['a network failure', new Error('Network request failed'), 'Error:> Network request failed'],
  ])('only logs %s', async (_, failure, line) => {
    const auth = createMemoryAuth();
    auth.handlers.verifyEmailCode = jest.fn().mockRejectedValue(failure);
    auth.handlers.setActive = jest.fn();

    verify(auth, '000000');

    // The line is logged in the `catch`, after the attempt has failed, so once it is there the
    // check below that no session was activated cannot pass merely by running too early.
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    expect(auth.handlers.setActive).not.toHaveBeenCalled();
  });
});
