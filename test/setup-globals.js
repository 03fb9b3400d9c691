// The database client builds its (unused) realtime socket at creation; Node 20 has no WebSocket.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class WebSocket {
    constructor() {
      throw new Error('WebSocket is not available in tests');
    }
  };
}
