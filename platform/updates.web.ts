// The web build is served fresh on every load; there is no over-the-air update to look for.

export async function fetchAndApplyUpdate(): Promise<boolean> {
  return false;
}

export async function onFetchUpdateAsync(): Promise<void> {}
