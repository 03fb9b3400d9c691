import * as Linking from 'expo-linking';

/** Whether the platform has a settings page of the app to open. */
export const hasAppSettings = true;

/** Opens the phone's settings page of the app (notifications, a refused camera). */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => console.log('error', error));
}
