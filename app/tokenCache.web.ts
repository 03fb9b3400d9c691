import { createTokenCache, type SessionTokenCache } from './tokenCache.shared';

export type { SessionTokenCache };
export { createTokenCache };

// The browser has no secure storage; the saved session lives in localStorage so that it survives
// a reload, as it survives a restart on a phone. It is still the only thing the app stores.
const storage = {
  async getItemAsync(key: string) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItemAsync(key: string, value: string) {
    globalThis.localStorage?.setItem(key, value);
  },
  async deleteItemAsync(key: string) {
    globalThis.localStorage?.removeItem(key);
  },
};

export const tokenCache = createTokenCache(storage);
