import { resourceCache } from '@clerk/expo/resource-cache';

/**
 * The library's offline support: it keeps its last answers about the instance and the client
 * (the signed-in session with its user, and the session's last token) in secure storage, so that
 * a start without network restores the saved session instead of waiting for the service.
 */
export const clerkResourceCache: typeof resourceCache | undefined = resourceCache;
