import { QueryClient } from '@tanstack/react-query';

import { registerOutbox } from './outbox';

/** The one cache of the app. It has no defaults: every query states its own rules. */
export const queryClient = new QueryClient();

// Before anything can restore a persisted cache, so that waiting writes find their functions.
registerOutbox(queryClient);
