import { enqueueDialog, type DialogButton } from './dialogStore';

export type { DialogButton } from './dialogStore';

// react-native-web's Alert does nothing, so every dialog goes to the app's own dialog host.

export function showMessage(message: string): void {
  enqueueDialog({ message, buttons: [{ text: 'OK' }] });
}

export function showConfirm(title: string, message: string, buttons: DialogButton[]): void {
  enqueueDialog({ title, message, buttons });
}
