import { Alert } from 'react-native';

import { enqueueDialog, type DialogButton } from './dialogStore';

export type { DialogButton } from './dialogStore';

/** Android shows at most three buttons in its own dialog. */
const PLATFORM_BUTTON_LIMIT = 3;

/** A plain dialog: one text and the platform's confirming button. */
export function showMessage(message: string): void {
  Alert.alert(message);
}

/** A confirmation dialog with a title, a message and named buttons. */
export function showConfirm(title: string, message: string, buttons: DialogButton[]): void {
  if (buttons.length > PLATFORM_BUTTON_LIMIT) {
    enqueueDialog({ title, message, buttons });
    return;
  }
  Alert.alert(title, message, buttons);
}
