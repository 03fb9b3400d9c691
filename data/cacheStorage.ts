import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cacheStorageTypes';

/** The phone keeps the last-known data in the app's own key-value storage. */
export const cacheStorage: CacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
};
