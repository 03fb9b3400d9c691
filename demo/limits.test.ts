/**
 * Hostile requests against every service of the stack: each is refused with a 4xx in the service's
 * own error shape, none reaches a 500, and none changes stored data.
 */
import { loadCatalogue, type Catalogue } from './postgrest/catalogue';
import { parseRowsQuery } from './postgrest/query';
import { readStatement, sizeStatement } from './postgrest/sql';
import type { Stack } from './server';
import { ANON_KEY, signIn, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

/** Small enough that the whole history in one read exceeds it, large enough for the app's reads. */
const MAX_ANSWER_BYTES = 300 * 1024;
/**
 * These are filled in by beforeAll, after the module has loaded. Code that runs at load time, such
 * as the PROBES table, can't use them; `send` reads `stack` and `token` only when it is called.
 */
let stack: Stack;
let token: string;
let catalogue: Catalogue;

// The order matters: signing in and loading the catalogue both need the running stack. One stack
// serves the whole file, so whatever a probe left behind would still be there for the later tests
// to find.
beforeAll(async () => {
  stack = await startTestStack({ maxAnswerBytes: MAX_ANSWER_BYTES });
  token = await signIn(stack, 'admin@demo.test');
  catalogue = await loadCatalogue(stack.db);
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/**
 * Joins with commas, as a select list needs: `times('*', 3)` gives `*,*,*`.
 */
const times = (text: string, n: number) => Array.from({ length: n }, () => text).join(',');
/**
 * The brackets are balanced, so the text is valid JSON and its depth alone is the ground for
 * refusal: `nested(3)` gives `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The same for objects, around a scalar: `nestedObject(2)` gives `{"a":{"a":1}}`.
 */
const nestedObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/** A JSON text with bytes that are no UTF-8 (a lone continuation byte and a cut-off sequence). */
const notUtf8 = (json: string) => {
  // The `§` marks where the invalid bytes go, so the text must hold exactly one: without it
  // `after` is undefined and Buffer.from throws, and text after a second one would be dropped. The
  // result has to be bytes, because fetch encodes a string body as valid UTF-8.
  const [before, after] = json.split('§');
  return Uint8Array.from(
    Buffer.concat([Buffer.from(before), Buffer.from([0x80, 0xc5]), Buffer.from(after)]),
  );
};

/**
 * One request and the refusal expected for it. Leaving out `signedIn` means the admin's token is
 * sent, so only probes that go without a session set it.
 */
interface Probe {
  what: string;
  method: string;
  path: string;
  body?: string | Uint8Array<ArrayBuffer>;
  signedIn?: boolean;
  status: number;
  /** A text that the error body holds, in the service's own shape. */
  answer: RegExp;
}

/**
 * These three patterns are anchored at the start of the body, so they fix which member comes first
 * as well as its presence.
 */
const REST_ERROR = /^\{"code":"[^"]+","message":/;
const STORE_ERROR = /^\{"statusCode":"400"/;
const AUTH_ERROR = /^\{"errors":\[\{"code":/;

/**
 * The path and body of each entry go out exactly as written. The percent escapes must stay escaped
 * here, so that it is the server that decodes `%00` or `%0a`.
 */
const PROBES: Probe[] = [
  {
    what: 'a select of 93 stars (over 1 664 columns)',
    method: 'GET',
    path: `/rest/v1/stations?select=${times('*', 93)}`,
    status: 400,
    answer: /columns once \* is spelled out/,
  },
  {
    what: 'an embedded relation of 200 stars',
    method: 'GET',
    path: `/rest/v1/stations?select=id,history_station(${times('*', 200)})`,
    status: 400,
    answer: /columns once \* is spelled out/,
  },
  {
    what: 'one relation embedded 200 times',
    method: 'GET',
    path: `/rest/v1/stations?select=${times('history_station(*)', 200)}`,
    status: 400,
    answer: /embedded more than once/,
  },
  {
    what: 'a read whose answer would exceed the limit',
    method: 'GET',
    path: '/rest/v1/stations?select=*,history_station(*)',
    status: 400,
    answer: /"code":"DEMO_ANSWER_TOO_LARGE"/,
  },
  {
    what: 'a row update nested 5 000 levels deep',
    method: 'PATCH',
    path: '/rest/v1/stations?id=eq.1',
    body: `{"description":${nested(5000)}}`,
    status: 400,
    answer: /nested more than 64 levels/,
  },
  {
    what: 'an insert of objects nested 5 000 levels deep',
    method: 'POST',
    path: '/rest/v1/stations',
    body: `[${nestedObject(5000)}]`,
    status: 400,
    answer: REST_ERROR,
  },
  {
    what: 'a sign-in nested 5 000 levels deep',
    method: 'POST',
    path: '/auth/sign-in',
    body: `{"email":${nested(5000)}}`,
    signedIn: false,
    status: 400,
    answer: AUTH_ERROR,
  },
  {
    what: 'metadata nested 5 000 levels deep',
    method: 'PATCH',
    path: '/auth/me',
    body: `{"unsafeMetadata":${nestedObject(5000)}}`,
    status: 400,
    answer: AUTH_ERROR,
  },
  {
    what: 'a graph request nested 5 000 levels deep',
    method: 'POST',
    path: '/torvanik/api/mobile_get_graph',
    body: `{"ids":${nested(5000)}}`,
    status: 400,
    answer: /"error":/,
  },
  {
    what: 'a station update that is no UTF-8',
    method: 'PATCH',
    path: '/rest/v1/stations?id=eq.1',
    body: notUtf8('{"description":"zła§"}'),
    status: 400,
    answer: /"code":"22021"/,
  },
  {
    what: 'a station insert that is no UTF-8',
    method: 'POST',
    path: '/rest/v1/stations',
    body: notUtf8('{"name":"Zła§","updated_by":"x"}'),
    status: 400,
    answer: /"code":"22021"/,
  },
  {
    what: 'a metadata update that is no UTF-8',
    method: 'PATCH',
    path: '/auth/me',
    body: notUtf8('{"unsafeMetadata":{"miasto":"Łódź§"}}'),
    status: 400,
    answer: AUTH_ERROR,
  },
  {
    what: 'a NUL in the bucket of an upload',
    method: 'POST',
    path: '/storage/v1/object/sta%00tions/a.jpg',
    body: 'x',
    status: 400,
    answer: STORE_ERROR,
  },
  {
    what: 'a NUL in the bucket of a public address',
    method: 'GET',
    path: '/storage/v1/object/public/sta%00tions/a.jpg',
    signedIn: false,
    status: 400,
    answer: STORE_ERROR,
  },
  {
    what: 'a NUL in a table name',
    method: 'GET',
    path: '/rest/v1/stations%00',
    status: 400,
    answer: REST_ERROR,
  },
  {
    what: 'a line feed in an account path',
    method: 'GET',
    path: '/auth/me%0a',
    status: 400,
    answer: AUTH_ERROR,
  },
  {
    what: 'an escape character in a place-search path',
    method: 'GET',
    path: '/places/autocomplete%1b/json',
    signedIn: false,
    status: 400,
    answer: /"error":/,
  },
  {
    what: 'a DEL in an app address',
    method: 'GET',
    path: '/Edytuj%7f',
    signedIn: false,
    status: 400,
    answer: /"error":/,
  },
];

/**
 * Adds the API key to each request, whichever service it goes to, and picks the content type by
 * path, so an upload passes as a photo and the other bodies as JSON.
 */
const send = ({ method, path, body, signedIn = true }: Probe) =>
  fetch(`${stack.url}${path}`, {
    method,
    headers: {
      apikey: ANON_KEY,
      'Content-Type': path.startsWith('/storage/') ? 'image/jpeg' : 'application/json',
      ...(signedIn ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });

// Each row pairs the label with its probe because the `%s` of the title takes the first element;
// the callback needs only the second.
it.each(PROBES.map((probe) => [probe.what, probe] as const))(
  'refuses %s in the service’s own words',
  async (_, probe) => {
    const response = await send(probe);
    // Status and body are compared as one pair, so a failing probe shows the body the service sent
    // along with the wrong status.
    expect([response.status, await response.text()]).toEqual([
      probe.status,
      expect.stringMatching(probe.answer),
    ]);
  },
);

// Relies on running after the probes above, whose writes it looks for. It asks the database
// directly for the station rows, so no REST limit or error can hide a stored one.
it('stores nothing of the refused writes', async () => {
  const { rows } = await stack.db.query<{ n: number; description: string | null }>(
    `select (select count(*)::int from stations where name like 'Zła%') as n,
            (select description from stations where id = 1) as description`,
  );
  // The refused insert named its station `Zła` plus broken bytes. Had they been decoded leniently
  // and stored, the name would still begin with `Zła` and be counted.
  expect(rows[0].n).toBe(0);
  // The description may be null, and `toMatch` needs a string. U+FFFD is what a lenient UTF-8
  // decoder puts in place of invalid bytes.
  expect(rows[0].description ?? '').not.toMatch(/zła|\ufffd/);
  // The whole account is searched as text, so a replacement character is found wherever the
  // metadata sits in the answer.
  const me = await fetch(`${stack.url}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(JSON.stringify(await me.json())).not.toContain('\ufffd');
});

it.each([
  [
    'the app’s station list with the newest history row',
    'select=*,history_station(*)&history_station.order=to_time.desc&history_station.limit=1',
  ],
  [
    'columns of a few stations',
    'select=id,name,benzyna_95&id=lt.20&order=name.desc&limit=5&offset=2',
  ],
  ['every station with its whole history', 'select=id,history_station(to_time,benzyna_95)'],
  ['no row at all', 'select=*&id=eq.0'],
])('measures the answer of %s to within a tenth before building it', async (_, search) => {
  // Both statements come from the same parsed query, so the estimate and the built body cover the
  // same rows and columns.
  const query = parseRowsQuery(catalogue, 'stations', new URLSearchParams(search));
  const size = sizeStatement(catalogue, query);
  const read = readStatement(catalogue, query);
  const [measured, built] = await Promise.all([
    stack.db.query<{ bytes: number }>(size.text, size.params),
    stack.db.query<{ body: string }>(read.text, read.params),
  ]);
  // Counts bytes, not characters: a Polish letter such as `ł` takes two bytes in UTF-8, so the
  // string's length would come out too small.
  const actual = Buffer.byteLength(built.rows[0].body);
  // The floor of 16 bytes is for tiny answers. A body of 2 bytes would otherwise be allowed an
  // error of 0.2, while one of 5 000 bytes may be off by 500; the tenth takes over above 160
  // bytes.
  expect(Math.abs(measured.rows[0].bytes - actual)).toBeLessThanOrEqual(Math.max(actual / 10, 16));
});

// The counterpart of the probe for a too large answer: the same select is refused with the full
// history, and passes once the history is cut to one row per station.
it('serves the app’s station list under the same limit', async () => {
  const response = await send({
    what: 'the list',
    method: 'GET',
    path: '/rest/v1/stations?select=*,history_station(*)&history_station.order=to_time.desc&history_station.limit=1',
    status: 200,
    answer: /./,
  });
  expect(response.status).toBe(200);
});
