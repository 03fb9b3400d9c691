/**
 * What a browser build that signs in through the demo gets for the hosted service's sign-in
 * adapter (metro.config.js). Its settings never choose that adapter (app/auth/AuthProvider.tsx
 * reads the same setting, fixed at build time), and leaving the adapter's file out keeps the
 * bundler from putting what it shares with the signed-in screens' file into a common file that
 * the first page loads.
 */
export function ClerkAuthProvider(): never {
  throw new Error('This build signs in through the demo: it carries no hosted sign-in adapter');
}
