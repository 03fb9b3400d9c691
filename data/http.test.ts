/*
 * Checks the two ways a pending request can be cut short: the time limit and the caller's own
 * signal. The mocked handler hangs in both tests, so the rejection has to come from the abort.
 */
import { delay, http, HttpResponse } from 'msw';

import { setupMockServer } from '../test/msw';
import { fetchWithTimeout, RequestTimeoutError } from './http';

const { server } = setupMockServer();

describe('fetchWithTimeout', () => {
  it('fails a request that hangs past the limit', async () => {
    server.use(
      http.get('http://slow.test/', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await expect(fetchWithTimeout(50)('http://slow.test/')).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  it('keeps the caller’s own abort', async () => {
    server.use(
      http.get('http://slow.test/', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const controller = new AbortController();
    const request = fetchWithTimeout(10_000)('http://slow.test/', { signal: controller.signal });
    // Aborting after the call exercises the listener path, and the ten-second limit cannot fire
    // first.
    controller.abort(new Error('left the screen'));
    await expect(request).rejects.toThrow('left the screen');
  });
});
