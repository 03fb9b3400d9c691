import type { NotificationListeners } from './push';

export type { NotificationListeners } from './push';

// The browser build has no push service, channels or scheduled notifications: every step is a
// quiet no-op.

export function setNotificationPresentation(): void {}

export async function cancelScheduledNotifications(): Promise<void> {}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return null;
}

export function listenForNotifications(_listeners: NotificationListeners): () => void {
  return () => {};
}
