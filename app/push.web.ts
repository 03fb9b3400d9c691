import type { NotificationListeners, NotificationPermission } from './push';

export type { NotificationListeners, NotificationPermission } from './push';

// The browser build has no push service, channels or scheduled notifications: every step is a
// quiet no-op, and the permission counts as unsupported so that the profile gives no hint that
// points at phone settings a browser does not have.

export function setNotificationPresentation(): void {}

export async function cancelScheduledNotifications(): Promise<void> {}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return null;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'unsupported';
}

export function listenForNotifications(_listeners: NotificationListeners): () => void {
  return () => {};
}
