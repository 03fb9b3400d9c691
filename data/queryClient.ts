import { QueryClient } from '@tanstack/react-query';

/** The one cache of the app. It has no defaults: every query states its own rules. */
export const queryClient = new QueryClient();
