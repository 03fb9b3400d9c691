import { Alert } from 'react-native';

import { enqueueDialog, type ConfirmOptions, type DialogButton } from './dialogStore';

export type { ConfirmOptions, DialogButton } from './dialogStore';

/** Android shows at most three buttons in its own dialog. */
const PLATFORM_BUTTON_LIMIT = 3;

/** A plain dialog: one text and the platform's confirming button. */
export function showMessage(message: string): void {
  Alert.alert(message);
}

/**
 * A confirmation dialog with a title, a message and named buttons. With `escape` the back key
 * closes it as that button does; otherwise only a button closes it.
 */
export function showConfirm(
  title: string,
  message: string,
  buttons: DialogButton[],
  options: ConfirmOptions = {},
): void {
  if (buttons.length > PLATFORM_BUTTON_LIMIT) {
    enqueueDialog({ title, message, buttons, escape: options.escape });
    return;
  }
  const escape = buttons.find((button) => button.text === options.escape);
  if (escape) {
    Alert.alert(title, message, buttons, {
      cancelable: true,
      onDismiss: () => escape.onPress?.(),
    });
  } else Alert.alert(title, message, buttons);
}
