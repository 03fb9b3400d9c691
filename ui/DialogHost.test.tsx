/*
 * Checks how an open dialog is answered, focused and laid out. Each rendering test mounts the
 * host, then hands a dialog to `enqueueDialog`, which takes no reference to that host, and answers
 * it through a button or the modal's close request. An answer takes the dialog off the screen, so
 * these tests end by giving one. The last group calls `focusedButton` directly and compares the
 * index it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DialogHost, focusedButton } from './DialogHost';
import { enqueueDialog, type DialogButton } from './dialogStore';

/**
 * Calls the handler that React Native runs for Android's Back button; `act` applies the resulting
 * updates before the caller's assertions.
 */
function requestClose() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

describe('DialogHost', () => {
  it('never makes a choice between buttons on Escape or Back', () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    render(<DialogHost />);
    act(() => {
      enqueueDialog({
        title: 'Zmiana cen',
        message: 'Sprawdź ceny.',
        buttons: [
          { text: 'Anuluj', style: 'destructive', onPress: cancel },
          { text: 'Ceny poprawne', style: 'cancel', onPress: confirm },
        ],
      });
    });
    // With two choices and no `escape`, the request must leave the dialog open; the `cancel` style
    // on the confirming button must not make it the answer.
    requestClose();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Zmiana cen')).toBeTruthy();

    fireEvent.press(screen.getByText('Anuluj'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Zmiana cen')).toBeNull();
  });

  it.each([
    ['the button that writes nothing', 'Anuluj', ['Usuń', 'Anuluj'], 'Anuluj'],
    ['the first button without one', undefined, ['Anuluj', 'Ceny poprawne'], 'Anuluj'],
    ['the only button of a notice', undefined, ['OK'], 'OK'],
  ])('gives the screen reader %s when it opens', async (_, escape, texts, expected) => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    render(<DialogHost />);
    act(() => {
      enqueueDialog({ title: 'T', message: 'M', escape, buttons: texts.map((text) => ({ text })) });
    });
    // Frame callbacks requested while the dialog opened run before this later one, so focus sent
    // from them is already recorded.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Copied before the restore, which can clear the spy's record.
    const calls = [...focus.mock.calls];
    focus.mockRestore();
    expect(calls.map(([, event]) => event)).toEqual(['focus']);
    const button = screen.getByRole('button', { name: expected });
    let owner: ReactTestInstance | null = button;
    // Climbs from the expected button to the node that received the event; ending at null means
    // that the focus went elsewhere.
    while (owner && owner.instance !== calls[0][0]) owner = owner.parent;
    expect(owner).not.toBeNull();
    // Answers the dialog so that it does not stay queued for the next test.
    fireEvent.press(button);
  });

  // A long label stacks even two buttons, and three stack even when their labels are short.
  it.each([
    ['two short buttons', ['Anuluj', 'Ceny poprawne'], 'dialog-buttons'],
    ['a station and "Anuluj"', ['Auchan Rzeszów Słowackiego', 'Anuluj'], 'dialog-buttons-stacked'],
    ['three buttons', ['Usuń', 'Anuluj', 'Edytuj'], 'dialog-buttons-stacked'],
  ])('lays out %s on the lines they need', (_, texts, testID) => {
    render(<DialogHost />);
    act(() => {
      enqueueDialog({ title: 'T', message: 'M', buttons: texts.map((text) => ({ text })) });
    });
    expect(screen.getByTestId(testID)).toBeTruthy();
    fireEvent.press(screen.getByText(texts[0]));
  });

  it('acknowledges a plain notice on Escape or Back', () => {
    const ok = jest.fn();
    render(<DialogHost />);
    act(() => {
      enqueueDialog({ message: 'Zapisano.', buttons: [{ text: 'OK', onPress: ok }] });
    });
    requestClose();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Zapisano.')).toBeNull();
  });
});

// The named button is styled `destructive` and the other `cancel`, so this passes only if `escape`
// outranks the styles.
it('presses the button the dialog names for Escape or Back, and only that one', () => {
  const confirm = jest.fn();
  const cancel = jest.fn();
  render(<DialogHost />);
  act(() => {
    enqueueDialog({
      title: 'Zmiana cen',
      message: 'Sprawdź ceny.',
      buttons: [
        { text: 'Anuluj', style: 'destructive', onPress: cancel },
        { text: 'Ceny poprawne', style: 'cancel', onPress: confirm },
      ],
      escape: 'Anuluj',
    });
  });
  requestClose();
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(confirm).not.toHaveBeenCalled();
  expect(screen.queryByText('Zmiana cen')).toBeNull();
});

describe('focusedButton', () => {
  const dialog = (buttons: readonly DialogButton[], escape?: string) => ({
    id: 1,
    message: '',
    buttons,
    escape,
  });
  // Expected values are zero-based indexes: with "Usuń", "Anuluj", "Edytuj" and escape "Anuluj"
  // the result is 1, while without an escape the destructive "Odrzuć" at 0 is passed over for 1.
  it.each([
    [
      'the escape button, never the destructive one before it',
      dialog(
        [
          { text: 'Usuń', style: 'destructive' },
          { text: 'Anuluj', style: 'cancel' },
          { text: 'Edytuj' },
        ],
        'Anuluj',
      ),
      1,
    ],
    [
      'a destructive-looking button that writes nothing, when Escape names it',
      dialog(
        [
          { text: 'Anuluj', style: 'destructive' },
          { text: 'Ceny poprawne', style: 'cancel' },
        ],
        'Anuluj',
      ),
      0,
    ],
    [
      'the first harmless one without an escape',
      dialog([{ text: 'Odrzuć', style: 'destructive' }, { text: 'Zapisz mimo to' }]),
      1,
    ],
    ['a notice its only button', dialog([{ text: 'OK' }]), 0],
  ] as const)('%s', (_, request, expected) => {
    expect(focusedButton({ ...request, buttons: [...request.buttons] })).toBe(expected);
  });
});
