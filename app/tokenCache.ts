/*
 * Binds the shared token cache to the phone's secure storage module.
 */
import * as SecureStore from 'expo-secure-store';

import { createTokenCache, type SessionTokenCache } from './tokenCache.shared';

export type { SessionTokenCache };
export { createTokenCache };

export const tokenCache = createTokenCache(SecureStore);
