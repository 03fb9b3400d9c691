import * as Notifications from 'expo-notifications';

/** Whether the phone lets the app show notifications; `unsupported` where the notion is absent. */
export type NotificationPermission = 'granted' | 'refused' | 'unsupported';

/** Asks for the permission (the phone prompts only if the user has not decided yet). */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted' ? 'granted' : 'refused';
}
