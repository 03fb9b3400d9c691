import type { NotificationPermission } from './notificationPermission';

export type { NotificationPermission } from './notificationPermission';

// A browser has no phone settings to point at: the permission counts as unsupported, so that the
// profile gives no hint about them.
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'unsupported';
}
