export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogRequest {
  id: number;
  title?: string;
  message: string;
  buttons: DialogButton[];
  /**
   * The text of the button that Escape (the back key on the phone) presses; only a button that
   * writes nothing may be named.
   */
  escape?: string;
}

export interface ConfirmOptions {
  escape?: string;
}

type Listener = (dialogs: readonly DialogRequest[]) => void;

let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener(queue);
}

/** Queues a dialog for the app's own dialog host; the first in the queue is the one shown. */
export function enqueueDialog(request: Omit<DialogRequest, 'id'>): void {
  queue = [...queue, { ...request, id: nextId++ }];
  emit();
}

export function dismissDialog(id: number): void {
  queue = queue.filter((dialog) => dialog.id !== id);
  emit();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialogs(): readonly DialogRequest[] {
  return queue;
}
