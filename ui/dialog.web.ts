import { enqueueDialog, type ConfirmOptions, type DialogButton } from './dialogStore';

export type { ConfirmOptions, DialogButton } from './dialogStore';

// react-native-web's Alert does nothing, so every dialog goes to the app's own dialog host.

export function showMessage(message: string): void {
  enqueueDialog({ message, buttons: [{ text: 'OK' }] });
}

export function showConfirm(
  title: string,
  message: string,
  buttons: DialogButton[],
  options: ConfirmOptions = {},
): void {
  enqueueDialog({ title, message, buttons, escape: options.escape });
}
