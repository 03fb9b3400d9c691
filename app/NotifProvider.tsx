import { useEffect, useEffectEvent, type ReactNode } from 'react';

import { registerPushToken } from '../data/torvanik';
import { useAuth } from '../platform/auth/context';
import type { SessionUser } from '../platform/auth/types';
import {
  cancelScheduledNotifications,
  listenForNotifications,
  registerForPushNotificationsAsync,
  setNotificationPresentation,
} from './push';

/**
 * The web service stores the token it was sent as `expoPushToken`, so a phone whose token is
 * already there needs no request; an absent or empty one, or another phone's, differs. Without
 * a token (emulator, refused permission) there is nothing worth registering.
 */
async function sendTokenIfNew(user: SessionUser | null, token: string | null): Promise<void> {
  if (!user || !token || user.publicMetadata.expoPushToken === token) return;
  await registerPushToken({
    expoPushToken: token,
    id: user.id,
    publicMetadata: user.publicMetadata,
  });
}

/** Sets up notifications once the authentication client has loaded; shows its content as is. */
export function NotifProvider({ children }: { children: ReactNode }) {
  const { isLoaded, user } = useAuth();

  useEffect(() => {
    setNotificationPresentation();
  }, []);

  // Read when the steps begin: a sign-in during the registration is registered at the next start.
  const currentUser = useEffectEvent(() => user);

  // Keyed on the loaded state alone, so that a change of the user's metadata (a favourite)
  // does not register the phone again.
  useEffect(() => {
    if (!isLoaded) return;
    const userAtStart = currentUser();
    let superseded = false;

    cancelScheduledNotifications().catch((error: unknown) => {
      console.log('Error:> cancelling notifications', error);
    });

    registerForPushNotificationsAsync()
      .then((token) => (superseded ? undefined : sendTokenIfNew(userAtStart, token)))
      .catch((error: unknown) => {
        console.log('Error:> push registration', error);
      });

    const stopListening = listenForNotifications({
      // The handler above presents it; the app takes no action of its own on a notification.
      onReceived: () => {},
      onResponse: (response) => {
        console.log('Notification opened', response.notification.request.identifier);
      },
    });

    return () => {
      superseded = true;
      stopListening();
    };
  }, [isLoaded]);

  return <>{children}</>;
}
