/**
 * What the bundles get for the database client's own sign-in module (metro.config.js). The app
 * signs in through its `AuthService` and hands the database client the session token
 * (`accessToken` in data/backend.ts), in which case the client never creates its sign-in client;
 * the real module would add about 180 kB to every bundle.
 */
export class AuthClient {
  constructor() {
    throw new Error('The database client signs nobody in: the app passes its session token');
  }
}
