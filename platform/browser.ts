import * as Linking from 'expo-linking';

/** Opens an outside page in the phone's browser. */
export async function openInBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
