/*
 * Checks over HTTP that a fault rule spoils the routes it names and leaves the others alone. One
 * stack, started with the fault switch on, serves the whole suite, so its list of rules is state
 * that the tests share. A test puts its rules, sends a request they cover and compares the answer.
 * The hook after each test deletes the rules, so the next test starts from an empty list.
 */
import type { Stack } from './server';
import { ANON_KEY, STACK_TIMEOUT_MS, startTestStack, TEST_PASSWORD } from './test/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack({ faults: true });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack.close();
});

// DELETE also releases requests that still hang, so a test that fails half way leaves none
// waiting.
afterEach(() => fetch(`${stack.url}/demo/faults`, { method: 'DELETE' }));

const setFaults = (rules: unknown[]) =>
  fetch(`${stack.url}/demo/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });

const signIn = () =>
  fetch(`${stack.url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'user@demo.test', password: TEST_PASSWORD }),
  });

const rows = (table: string) =>
  fetch(`${stack.url}/rest/v1/${table}?select=*&limit=1`, { headers: { apikey: ANON_KEY } });

/** What a client makes of an answer: its status, and whether its body is JSON. */
async function seen(response: Response) {
  // A body can be read just once, so it is taken as text and parsed here. The injected malformed
  // answer breaks off inside a string, which gives json false although its status is 200.
  const text = await response.text();
  let json = true;
  try {
    JSON.parse(text);
  } catch {
    json = false;
  }
  return { status: response.status, json };
}

const home = () => fetch(`${stack.url}/torvanik/`);
const places = () => fetch(`${stack.url}/places/autocomplete/json?input=Pozn&key=k`);

it.each([
  [
    'the data API answers 500',
    { prefix: '/rest/v1', mode: 'error' },
    () => rows('stations'),
    500,
    true,
    places,
    200,
  ],
  [
    'one table answers malformed JSON',
    { prefix: '/rest/v1/stations', mode: 'malformed' },
    () => rows('stations'),
    200,
    false,
    () => rows('hurtowe'),
    401,
  ],
  [
    'the file store answers 500 to uploads',
    { prefix: '/storage/v1/object', mode: 'error', methods: ['POST'] },
    () =>
      fetch(`${stack.url}/storage/v1/object/stations/A/a.jpg`, {
        method: 'POST',
        headers: { apikey: ANON_KEY, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array([0xff, 0xd8]),
      }),
    500,
    true,
    () => fetch(`${stack.url}/storage/v1/object/public/stations/none.jpg`),
    404,
  ],
  [
    'the sign-in answers malformed JSON',
    { prefix: '/auth', mode: 'malformed' },
    signIn,
    200,
    false,
    home,
    200,
  ],
  [
    "the firm's web service answers 500",
    { prefix: '/torvanik/api', mode: 'error' },
    () => fetch(`${stack.url}/torvanik/api/mobile_get_graph`, { method: 'POST', body: '{}' }),
    500,
    true,
    home,
    200,
  ],
  [
    'the place search answers malformed JSON',
    { prefix: '/places', mode: 'malformed' },
    places,
    200,
    false,
    signIn,
    200,
  ],
])(
  '%s, while other routes answer as before',
  async (_, rule, send, status, json, control, normal) => {
    expect((await setFaults([rule])).status).toBe(200);
    expect(await seen(await send())).toEqual({ status, json });
    // The rule is still set at this point. A rule for /rest/v1/stations does not match
    // /rest/v1/hurtowe, so that table's own 401 comes through unchanged.
    expect((await control()).status).toBe(normal);
  },
);

it('hangs past the time limit until cleared, and then answers as before', async () => {
  await setFaults([{ prefix: '/auth/sign-in', mode: 'hang', hangMs: 400 }]);
  const begun = Date.now();
  expect((await signIn()).status).toBe(504);
  expect(Date.now() - begun).toBeGreaterThanOrEqual(400);

  // Without hangMs the hang lasts 30 000 ms, so the 300 ms sleep wins the race below.
  await setFaults([{ prefix: '/auth/sign-in', mode: 'hang' }]);
  const hanging = signIn();
  const raced = await Promise.race([
    hanging.then(() => 'answered'),
    sleep(300).then(() => 'hangs'),
  ]);
  expect(raced).toBe('hangs');
  // Clearing releases the held request, which still ends in 504 and never reaches the sign-in; the
  // request after it finds no rule.
  await fetch(`${stack.url}/demo/faults`, { method: 'DELETE' });
  expect((await hanging).status).toBe(504);
  expect((await signIn()).status).toBe(200);
});

it.each([
  ['a prefix outside the services', { prefix: '/demo/faults', mode: 'error' }],
  ['the web build', { prefix: '/', mode: 'error' }],
  ['a climbing prefix', { prefix: '/rest/v1/../auth', mode: 'error' }],
  ['an unknown mode', { prefix: '/rest/v1', mode: 'explode' }],
  ['a hang of a day', { prefix: '/rest/v1', mode: 'hang', hangMs: 86_400_000 }],
])('refuses %s', async (_, rule) => {
  // The list is refused before it is stored. /rest/v1/../auth begins with an allowed prefix but
  // fails on its two dots, and 86 400 000 ms exceeds the limit of 600 000.
  expect((await setFaults([rule])).status).toBe(400);
  expect(await (await fetch(`${stack.url}/demo/faults`)).json()).toEqual({ rules: [] });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
