import * as Updates from 'expo-updates';

/**
 * Asks the update service for a newer version; when there is one, downloads it and restarts the
 * app with it at once. Resolves false when there is none; failures are passed on.
 */
export async function fetchAndApplyUpdate(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  if (!result.isAvailable) return false;
  await Updates.fetchUpdateAsync();
  await Updates.reloadAsync();
  return true;
}

/** The start-up check: the app goes on with the installed version whatever goes wrong. */
export async function onFetchUpdateAsync(): Promise<void> {
  try {
    await fetchAndApplyUpdate();
  } catch {
    // No network or no update service: nothing to tell the user, the next start tries again.
  }
}
