/*
 * Runs the web service calls of ./torvanik against a mock HTTP server, checking both what goes out
 * and how replies are judged. Each test installs a handler for one path, calls the function and
 * looks at its result or at the request recorded in `requests`. The session token source is shared
 * module state, so it is reset after each test.
 */
import { http, HttpResponse } from 'msw';

import { setSessionTokenSource } from '../platform/auth/sessionToken';
import { setupMockServer } from '../test/msw';
import { deleteAccount, fetchGraphData, registerPushToken } from './torvanik';

const { server, requests } = setupMockServer();
const BASE = 'http://torvanik.test';

afterEach(() => setSessionTokenSource(null));

describe('web service requests', () => {
  it('posts JSON with the session token, so that the service knows who asks', async () => {
    setSessionTokenSource(async () => 'session-token');
    server.use(http.post(`${BASE}/api/push_token`, () => HttpResponse.json({})));
    const body = {
      expoPushToken: 'ExponentPushToken[x]',
      id: 'user_1',
      publicMetadata: { role: 'user' },
    };
    await registerPushToken(body);
    expect(requests[0].headers.get('authorization')).toBe('Bearer session-token');
    expect(requests[0].headers.get('content-type')).toBe('application/json');
    await expect(requests[0].json()).resolves.toEqual(body);
  });

  // An empty body becomes null in `postJson`, and `deleteAccount` reads `message` from that null
  // as undefined, hence false and not a rejection.
  it.each([
    ['a message', HttpResponse.json({ message: 'Usunięto' }), true],
    ['an empty message', HttpResponse.json({ message: '' }), false],
    ['no message', HttpResponse.json({ ok: true }), false],
    ['an empty body', new HttpResponse(null, { status: 200 }), false],
  ])('deletion with %s resolves %p', async (_, reply, ok) => {
    server.use(http.post(`${BASE}/api/delete`, () => reply));
    await expect(deleteAccount('user_1')).resolves.toBe(ok);
  });

  // The 500 reply carries a non-empty `message`, which would count as a deletion if the status
  // were not checked first.
  it.each([
    ['an error status', () => HttpResponse.json({ message: 'nope' }, { status: 500 })],
    ['a transport failure', () => HttpResponse.error()],
    ['malformed JSON', () => new HttpResponse('{', { status: 200 })],
  ])('rejects on %s', async (_, reply) => {
    server.use(http.post(`${BASE}/api/delete`, reply));
    await expect(deleteAccount('user_1')).rejects.toThrow();
  });

  // The string 'x' fails the number check, and `other` is not among the copied keys.
  it('keeps only well-formed graph prices and rejects an answer that is not a list', async () => {
    server.use(
      http.post(`${BASE}/api/mobile_get_graph`, () =>
        HttpResponse.json([{ czas: '2026-12-01', cena_0_diesel: 6.19, cena_1_gaz: 'x', other: 1 }]),
      ),
    );
    await expect(fetchGraphData([1, 2])).resolves.toEqual([
      { czas: '2026-12-01', cena_0_diesel: 6.19 },
    ]);
    await expect(requests[0].json()).resolves.toEqual({ ids: [1, 2] });

    // A handler added later takes precedence over the earlier one for the same path.
    server.use(http.post(`${BASE}/api/mobile_get_graph`, () => HttpResponse.json({ rows: [] })));
    await expect(fetchGraphData([1])).rejects.toThrow('not a list');
  });
});
