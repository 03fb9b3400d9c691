import { setupServer } from 'msw/node';

/**
 * One HTTP-level mock server per test file: tests see the exact requests that the clients send
 * and answer them as the real services would, with errors, empty bodies or malformed JSON.
 */
export function setupMockServer() {
  const server = setupServer();
  const requests: Request[] = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(request.clone());
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
  });
  afterAll(() => server.close());
  return { server, requests };
}
