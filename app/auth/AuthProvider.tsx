/*
 * Puts the app under one of two authentication providers, so that the components below read their
 * user through the same useAuth whichever one the settings name.
 */
import type { ReactNode } from 'react';

import type { Settings } from '../../platform/settings';
import { tokenCache } from '../tokenCache';
import { ClerkAuthProvider } from './clerkProvider';
import { DemoAuthProvider } from './demo';

/** The authentication adapter that the build's settings choose. */
export function AuthProvider({ settings, children }: { settings: Settings; children: ReactNode }) {
  if (settings.auth === 'demo') {
    return (
      <DemoAuthProvider baseUrl={settings.demoAuthUrl} timeoutMs={settings.requestTimeoutMs}>
        {children}
      </DemoAuthProvider>
    );
  }
  // Any value other than 'demo' ends here, and only this branch receives the token cache.
  return (
    <ClerkAuthProvider publishableKey={settings.clerkPublishableKey} tokenCache={tokenCache}>
      {children}
    </ClerkAuthProvider>
  );
}
