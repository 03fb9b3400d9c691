import { lazyComponent } from '../../ui/lazy';

/**
 * The hosted service's adapter and its client library are a file of their own in the browser,
 * fetched only by a build that signs in through the hosted service: the demo's first page does
 * without them.
 */
export const ClerkAuthProvider = lazyComponent(() =>
  import('./clerk').then((adapter) => adapter.ClerkAuthProvider),
).Component;
