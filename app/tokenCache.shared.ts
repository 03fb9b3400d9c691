/** Keeps the authentication client's saved session in the phone's secure storage. */
export interface SessionTokenCache {
  getToken(key: string): Promise<string | null>;
  saveToken(key: string, value: string): Promise<void>;
  clearToken(key: string): Promise<void>;
}

export function createTokenCache(store: {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}): SessionTokenCache {
  return {
    async getToken(key) {
      try {
        return await store.getItemAsync(key);
      } catch (error) {
        // A damaged entry must not block the start: drop it and treat the user as signed out.
        console.log('Error:> reading saved session', error);
        try {
          await store.deleteItemAsync(key);
        } catch {
          // Nothing more to do: the next save overwrites the entry.
        }
        return null;
      }
    },
    saveToken(key, value) {
      return store.setItemAsync(key, value);
    },
    clearToken(key) {
      return store.deleteItemAsync(key);
    },
  };
}
