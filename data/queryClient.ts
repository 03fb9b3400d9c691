import { onlineManager, QueryClient } from '@tanstack/react-query';

import { watchConnection } from './online';

// The platform says whether there is a connection; without one, reads and writes wait for it.
onlineManager.setEventListener(watchConnection);

/** The one cache of the app. It has no defaults: every query states its own rules. */
export const queryClient = new QueryClient();
