import * as Linking from 'expo-linking';

/** Opens the phone's settings page of the app, where a refused camera can be allowed. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => console.log('error', error));
}
