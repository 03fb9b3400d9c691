import type { resourceCache } from '@clerk/expo/resource-cache';

// The library offers its resource cache on phones only; the browser keeps its own session.
export const clerkResourceCache: typeof resourceCache | undefined = undefined;
