import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { showMessage } from '../ui/dialog';
import { settings } from '../platform/settings';

/**
 * The shell's one door to the phone's push facilities (a screen asks for the permission through
 * platform/notificationPermission.ts), so that the shell and tests deal with a few plain
 * functions and the web build can swap in harmless stand-ins (push.web.ts).
 */

/** Notifications that arrive while the app is open show as a banner, silently, badge untouched. */
export function setNotificationPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function cancelScheduledNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/**
 * Registers the phone with the push service and returns its token, or null when there is none
 * to be had (an emulator, refused permission). A failing push service rejects.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  // Android 13 offers the permission prompt only once a channel exists; nobody needs to wait
  // for the channel itself.
  Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  }).catch((error: unknown) => console.log('Error:> notification channel', error));

  if (!Device.isDevice) {
    showMessage('Must use physical device for Push Notifications');
    return null;
  }

  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
  if (status !== 'granted') {
    showMessage('Powiadomienia nie są włączone na tym urządzeniu');
    return null;
  }

  const token = await Notifications.getExpoPushTokenAsync({ projectId: settings().pushProjectId });
  return token.data;
}

export interface NotificationListeners {
  onReceived: (notification: Notifications.Notification) => void;
  onResponse: (response: Notifications.NotificationResponse) => void;
}

/** Listens for arriving notifications and for taps on them; the returned function stops both. */
export function listenForNotifications({ onReceived, onResponse }: NotificationListeners) {
  const subscriptions = [
    Notifications.addNotificationReceivedListener(onReceived),
    Notifications.addNotificationResponseReceivedListener(onResponse),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}
