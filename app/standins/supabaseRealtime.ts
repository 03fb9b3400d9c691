/**
 * What the bundles get for the database client's live-update module (metro.config.js). The app
 * reads rows by request and subscribes to nothing; the client still creates its live-update
 * client and hands it each session token, which this one takes and forgets.
 */
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Live updates are not part of this app');
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
