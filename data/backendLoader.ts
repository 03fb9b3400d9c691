import * as backendClient from './backendClient';

/** A phone has the database client in its one bundle (see backendLoader.web.ts). */
export const loadBackendClient = (): Promise<typeof backendClient> =>
  Promise.resolve(backendClient);
