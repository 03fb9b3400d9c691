/**
 * The limits that the migrations put on the API's callers, proven through the stack's endpoints
 * (so with the migrations' own SQL), and the stack's answers to malformed input.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';

import { setStationWriteLimit } from './db';
import type { Stack } from './server';
import { ANON_KEY, appClient, rest, signIn, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

/**
 * Assigned in beforeAll, after the describe blocks have already built their it.each tables.
 * Anything in a table that depends on the stack, a token or archivedId must therefore sit behind a
 * function that the test body calls; read directly, it would still be undefined.
 */
let stack: Stack;
let noAccess: string;
let pending: string;
let user: string;
let archivedId: number;

beforeAll(async () => {
  stack = await startTestStack();
  noAccess = await signIn(stack, 'bezdostepu@demo.test');
  pending = await signIn(stack, 'nowy@demo.test');
  user = await signIn(stack, 'user@demo.test');
  // The pattern takes the first row and throws when the query returns none, so seed data without
  // an archived station stops the setup here instead of sending `id=eq.undefined` in the
  // un-archiving case.
  [{ id: archivedId }] = await rows<{ id: number }>(
    'select id from stations where archived limit 1',
  );
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/**
 * Queries the database directly, not through the REST endpoint, so a test can compare what is
 * stored with what the API answered.
 */
const rows = async <T>(sql: string, params: unknown[] = []) =>
  (await stack.db.query<T>(sql, params)).rows;

/** Every station's state that a hostile write would change. */
const snapshot = () =>
  rows<Record<string, unknown>>(
    'select id, name, archived, img_url, benzyna_95, updated_at::text from stations order by id',
  );

/**
 * A string body goes out untouched, while anything else is serialised. The string form is needed
 * for numbers JavaScript cannot hold: 1e400 becomes Infinity, which JSON.stringify would write as
 * null, so the server would never meet the number under test.
 */
const json = (body: unknown, method = 'PATCH'): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** A photo uploaded as the app uploads it, and the public address the client library gives. */
async function uploadedPhoto(token: string, path: string): Promise<string> {
  // The client carries the given token, so the upload belongs to that account, which the photo
  // ownership test relies on. getPublicUrl only builds an address and asks the server nothing, so
  // the upload's own error has to be checked first.
  const bucket = appClient(stack, token).storage.from('stations');
  const { error } = await bucket.upload(path, jpeg, { contentType: 'image/jpeg' });
  expect(error).toBeNull();
  return bucket.getPublicUrl(path).data.publicUrl;
}

describe("the app's own writes", () => {
  it('updates one station by its id with every column the edit screen sends, photo included', async () => {
    // The object name holds spaces, parentheses and a slash, so its public address differs from
    // the plain name. The test then needs that address to be accepted in img_url, returned
    // unchanged and fetched with 200.
    const photo = await uploadedPhoto(
      user,
      'Stacja Lodz (Glowna) 2/5-3-2024__42-Stacja_Lodz Glowna 2.jpg',
    );
    // The prices cover the edges of what is accepted: null for a fuel without a price and 0 for
    // adblue. The refusal table further down holds the other side, with -0.01 and 1000.
    const { data, error, status } = await appClient(stack, user)
      .from('stations')
      .update({
        benzyna_98: 6.99,
        benzyna_95: 6.49,
        diesel: null,
        gaz: 3.05,
        gaz_butla: 99.5,
        adblue: 0,
        name: 'Stacja Łódź (Główna) 2',
        description: 'Przy obwodnicy',
        brand: 'orlen',
        updated_by: 'Jan Nowak',
        updated_by_city: 'Brak',
        img_url: photo,
      })
      .eq('id', 7)
      .select();
    expect({ error, status }).toEqual({ error: null, status: 200 });
    expect(data).toMatchObject([{ id: 7, img_url: photo, gaz_butla: 99.5 }]);
    expect((await fetch(photo)).status).toBe(200);

    // Clearing the photo must pass too: the rules on img_url refuse foreign addresses, not null.
    // It also leaves station 7 without a photo for the tests that follow.
    const cleared = await appClient(stack, user)
      .from('stations')
      .update({ img_url: null })
      .eq('id', 7)
      .select();
    expect(cleared.data).toMatchObject([{ id: 7, img_url: null }]);
  });

  it('inserts one station as the add screen sends it, and archives it', async () => {
    // The insert and the archiving use the same account. Archiving is the permitted direction;
    // setting archived back to false is expected to give 403 in the table of refused writes.
    const client = appClient(stack, noAccess);
    const { data, error, status } = await client
      .from('stations')
      .insert({
        benzyna_95: 6.2,
        diesel: null,
        longitude: 19.45,
        latitude: 51.76,
        name: 'Nowa',
        description: 'Stacja paliw',
        brand: 'moya',
        region: 'lodzkie',
        updated_by: 'Piotr',
      })
      .select();
    expect({ error, status }).toEqual({ error: null, status: 201 });
    const archived = await client
      .from('stations')
      .update({ archived: true })
      .eq('id', data?.[0].id)
      .select();
    expect(archived.data).toMatchObject([{ archived: true }]);
  });
});

describe('photos of one account', () => {
  it("cannot be written into a station by another, nor their saved key taken for another's upload", async () => {
    // One random key goes into two different object names below, so a refusal of the second upload
    // can only come from the shared key. It also keeps the names unique within the stack's
    // storage.
    const key = randomUUID();
    const photo = await uploadedPhoto(noAccess, `Stacja/1-1-2024__7-Stacja_${key}.jpg`);
    // Both accounts send exactly this request and only the token differs, so 403 for one and 200
    // for the other shows that the uploader decides. The refused attempt comes first, while
    // station 8 does not yet hold the photo.
    const station = (token: string) =>
      appClient(stack, token).from('stations').update({ img_url: photo }).eq('id', 8).select('id');
    const taken = await station(user);
    expect({ status: taken.status, code: taken.error?.code }).toEqual({
      status: 403,
      code: '42501',
    });
    expect((await station(noAccess)).status).toBe(200);

    // This has to follow the successful save, because it tests a key that a station already holds.
    // Folder and file name differ from the first upload, so an "already exists" answer is not
    // possible and the refusal must come from row-level security.
    const squat = await appClient(stack, user)
      .storage.from('stations')
      .upload(`Inna/1-1-2024__7-Inna_${key}.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(squat.error?.message).toMatch(/row-level security/);
    // A name whose save has not come yet is no other's to take either: the first upload keeps it.
    const unsaved = `Stacja/1-1-2024__7-Stacja_${randomUUID()}.jpg`;
    // Here no station is ever given the address, and the second account repeats the exact path.
    // The refusal is thus the ordinary one for a duplicate name, unlike the row-level security
    // message above.
    await uploadedPhoto(noAccess, unsaved);
    const again = await appClient(stack, user)
      .storage.from('stations')
      .upload(unsaved, jpeg, { contentType: 'image/jpeg' });
    expect(again.error?.message).toMatch(/already exists/);
    // The outbox proves an upload its own by asking for exactly its name.
    expect((await fetch(photo, { method: 'HEAD' })).status).toBe(200);
    // Only the key changes, so 404 shows that a HEAD request answers for the whole name and not
    // for the folder or the look of the address.
    expect((await fetch(photo.replace(key, randomUUID()), { method: 'HEAD' })).status).toBe(404);
  });
});

describe('writes refused by the database', () => {
  // A function, since the stack's address is not known while the table below is being built.
  const origin = () => stack.url;
  const bucketPath = () => `${origin()}/storage/v1/object/public/stations/`;

  // Each row gives a title, a path, a body, the HTTP status and the Postgres error code: 21000 for
  // a write touching more than one row, 42501 for a missing privilege, 23514 for a failed check.
  // Path and body are functions so that archivedId and the stack's address are read when the test
  // runs.
  it.each([
    [
      'an update of every station at once',
      () => 'stations?id=gt.0',
      () => ({ archived: true, name: 'x', img_url: null }),
      400,
      '21000',
    ],
    [
      'an update of two stations',
      () => 'stations?id=in.(1,2)',
      () => ({ benzyna_95: 1 }),
      400,
      '21000',
    ],
    [
      'un-archiving a station',
      () => `stations?id=eq.${archivedId}`,
      () => ({ archived: false }),
      403,
      '42501',
    ],
    [
      'a photo address on another host',
      () => 'stations?id=eq.1',
      () => ({ img_url: 'https://evil.example/storage/v1/object/public/stations/a.jpg' }),
      400,
      '23514',
    ],
    [
      'a photo address in another bucket',
      () => 'stations?id=eq.1',
      () => ({ img_url: `${origin()}/storage/v1/object/public/other/a.jpg` }),
      400,
      '23514',
    ],
    [
      'a photo address that climbs out of the bucket',
      () => 'stations?id=eq.1',
      () => ({ img_url: `${bucketPath()}a/../../../../../rest/v1/stations` }),
      400,
      '23514',
    ],
    [
      'a photo address that climbs out with escaped dots',
      () => 'stations?id=eq.1',
      () => ({ img_url: `${bucketPath()}%2E%2e/x.jpg` }),
      400,
      '23514',
    ],
    [
      'a photo address whose escaped slashes climb out of the bucket',
      () => 'stations?id=eq.1',
      () => ({ img_url: `${bucketPath()}a%2F..%2F..%2Fother-bucket%2Fx.jpg` }),
      400,
      '23514',
    ],
    [
      'a photo address with a fragment',
      () => 'stations?id=eq.1',
      () => ({ img_url: `${bucketPath()}a.jpg#https://evil.example` }),
      400,
      '23514',
    ],
    [
      'a script address',
      () => 'stations?id=eq.1',
      () => ({ img_url: 'javascript:alert(1)' }),
      400,
      '23514',
    ],
    [
      'a name of 1 MiB',
      () => 'stations?id=eq.1',
      () => ({ name: 'x'.repeat(1_000_000) }),
      400,
      '23514',
    ],
    [
      'a name of 201 letters',
      () => 'stations?id=eq.1',
      () => ({ name: 'ą'.repeat(201) }),
      400,
      '23514',
    ],
    [
      'a description of 1001 letters',
      () => 'stations?id=eq.1',
      () => ({ description: 'x'.repeat(1001) }),
      400,
      '23514',
    ],
    ['a negative price', () => 'stations?id=eq.1', () => ({ diesel: -0.01 }), 400, '23514'],
    ['a price of 1000 zł', () => 'stations?id=eq.1', () => ({ gaz_butla: 1000 }), 400, '23514'],
    ['a price given as "NaN"', () => 'stations?id=eq.1', () => ({ adblue: 'NaN' }), 400, '23514'],
    [
      'a price given as "Infinity"',
      () => 'stations?id=eq.1',
      () => ({ benzyna_98: 'Infinity' }),
      400,
      '23514',
    ],
  ])('%s', async (_, path, body, status, code) => {
    // The status alone would not show a write that was refused only after part of it was stored.
    // Comparing all stations before and after also catches a change to a row other than the one
    // addressed, which matters for the cases that target several.
    const before = await snapshot();
    const response = await rest(stack, path(), { ...json(body()), token: noAccess });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // These bodies need nothing from the running stack, so they are plain values. The 1e400 case is
  // text because an object literal would lose the number in serialisation; its code 22003 means a
  // numeric value out of range, not a failed check.
  it.each([
    [
      'two stations at once',
      [
        { name: 'A', updated_by: 'X' },
        { name: 'B', updated_by: 'X' },
      ],
      '21000',
    ],
    ['a station off the globe', { name: 'A', latitude: 91, longitude: 19 }, '23514'],
    ['a station priced at 1e400', '{"name":"A","benzyna_95":1e400}', '22003'],
  ])('an insert of %s', async (_, body, code) => {
    // Counting is enough here, since an insert that slipped through would add a row. The cast
    // turns Postgres's bigint count into an ordinary integer, matching the declared number type.
    const [{ n: before }] = await rows<{ n: number }>('select count(*)::int as n from stations');
    const response = await rest(stack, 'stations', { ...json(body, 'POST'), token: user });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code });
    const [{ n: after }] = await rows<{ n: number }>('select count(*)::int as n from stations');
    expect(after).toBe(before);
  });
});

describe('the limit on station writes', () => {
  it('answers writes beyond it with 429 and a message naming it, and keeps the earlier ones', async () => {
    // The limit lives in the database that the whole file shares, so it is lowered only inside
    // this test and raised again in the finally block.
    await setStationWriteLimit(stack.db, 2);
    try {
      // No earlier test in this file writes stations with this account, so its count starts at
      // zero. With a limit of 2, stations 20 and 21 use up the allowance and station 22 is the
      // first to be refused.
      const admin = await signIn(stack, 'admin@demo.test');
      const client = appClient(stack, admin);
      const rename = (id: number) =>
        client
          .from('stations')
          .update({ name: `Pętla ${id}` })
          .eq('id', id)
          .select('id');
      expect((await rename(20)).status).toBe(200);
      expect((await rename(21)).status).toBe(200);
      const refused = await rename(22);
      expect(refused.status).toBe(429);
      expect(refused.error).toMatchObject({
        code: 'PT429',
        message: 'At most 2 station writes a minute per account',
      });
      // The client library's result does not expose response headers, so the refused write is
      // repeated as a plain request to read Retry-After.
      const raw = await rest(stack, 'stations?id=eq.22', {
        ...json({ name: 'Pętla 22' }),
        token: admin,
      });
      expect(raw.status).toBe(429);
      // A missing header fails as well: get returns null, Number(null) is 0, and 0 is below 1.
      expect(Number(raw.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // Read from the database to show that the refusal did not undo the two writes accepted
      // before it, and that neither attempt on station 22 was stored.
      const names = await rows<{ name: string }>(
        'select name from stations where id in (20, 21, 22) order by id',
      );
      expect(names.map((r) => r.name)).toEqual([
        'Pętla 20',
        'Pętla 21',
        expect.not.stringMatching(/^Pętla/),
      ]);
    } finally {
      // Runs even when an expectation above fails. Later tests write to the same database, and a
      // limit left at 2 would make them fail for a reason of their own.
      await setStationWriteLimit(stack.db, 60);
    }
  });
});

/**
 * Sends every request at once, each on a connection of its own, from a process of its own (a
 * client in the stack's own process would share its event loop and take turns with it), and
 * prints the indexes of the requests in the order their answers came. Each request is sent but
 * for its last byte, and the last bytes follow together once the server holds all the rest, so
 * that a client process descheduled while it sends cannot let the server finish the first ones
 * before the last one arrives.
 */
const BURST_CLIENT = `
const net = require('node:net');
const [port, ...requests] = process.argv.slice(1);
const open = () => new Promise((resolve) => {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1' }, () => resolve(socket));
});
Promise.all(requests.map(open)).then(async (sockets) => {
  const order = [];
  const answered = sockets.map((socket, i) => new Promise((resolve) => socket.once('data', () => {
    order.push(i);
    socket.destroy();
    resolve();
  })));
  sockets.forEach((socket, i) => socket.write(requests[i].slice(0, -1)));
  await new Promise((resolve) => setTimeout(resolve, 300));
  sockets.forEach((socket, i) => socket.write(requests[i].slice(-1)));
  await Promise.all(answered);
  console.log(JSON.stringify(order));
});
`;

/**
 * Resolves to request indexes in order of arrival: [0, 20, 1] would mean that the request at index
 * 20 was answered second. Position in the result is the place, the value is the request.
 */
function burstOrder(requests: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, so the port is argv[1] and the requests follow it,
    // which is why the client script slices from 1.
    const client = spawn(process.execPath, ['-e', BURST_CLIENT, String(stack.port), ...requests]);
    let out = '';
    client.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Killing a stuck client still leads to the close event. Its output is then empty, JSON.parse
    // throws, and the promise is rejected with the printed text instead of staying pending.
    const timer = setTimeout(() => client.kill(), 15_000);
    client.on('error', reject);
    // Waits for close, not exit, because close comes only once stdout has ended; parsing earlier
    // could meet half of the list.
    client.on('close', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(out) as number[]);
      } catch {
        reject(new Error(`The burst client printed: ${out}`));
      }
    });
  });
}

/**
 * Writes the HTTP request out by hand because the burst client sends raw bytes and holds back the
 * last one. That byte is the body's closing brace, so the server cannot have the full body until
 * it arrives. The empty element makes the blank line that ends the headers.
 */
const patchRequest = (token: string, id: number) => {
  // Must stay plain ASCII: Content-Length is taken from the string's length, 19 here, which equals
  // the byte count only while each character is one byte.
  const body = '{"benzyna_95":6.01}';
  return [
    `PATCH /rest/v1/stations?id=eq.${id} HTTP/1.1`,
    'Host: x',
    `apikey: ${ANON_KEY}`,
    `Authorization: Bearer ${token}`,
    'Content-Type: application/json',
    `Content-Length: ${body.length}`,
    '',
    body,
  ].join('\r\n');
};

describe("one account's burst of writes", () => {
  it("keeps another account's write ahead of most of its writes", async () => {
    const burst = await signIn(stack, 'admin@demo.test');
    // Indexes 0 to 19 write stations 40 to 59, each its own row, so the requests do not compete
    // for one station. The other account's request is appended last, at index 20, and writes
    // station 60.
    const theirs = Array.from({ length: 20 }, (_, i) => patchRequest(burst, 40 + i));
    // Warmed up once, so that the engine's first plans do not count; the best of three rounds,
    // so that a client process descheduled while it sends does not count either.
    await burstOrder([...theirs, patchRequest(noAccess, 60)]);
    // Holds the zero-based place of request 20 in each round. Rounds giving 1, 5 and 2 yield a
    // best of 1, which passes; at most three of the burst's answers may come before it in the best
    // round.
    const places = [];
    for (let round = 0; round < 3; round++) {
      places.push((await burstOrder([...theirs, patchRequest(noAccess, 60)])).indexOf(20));
    }
    // Without the turns it comes last, behind all 20; with them, after the one that holds the turn.
    expect(Math.min(...places)).toBeLessThanOrEqual(3);
  });

  it('answers writes beyond those that may wait with 429 and Retry-After', async () => {
    const token = await signIn(stack, 'admin@demo.test');
    // All 40 writes start together, on stations 70 to 109. Status and Retry-After are joined into
    // one string, so an accepted write without the header reads '200 ' with a trailing space and a
    // refused one reads '429 1'.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        rest(stack, `stations?id=eq.${70 + i}`, { ...json({ benzyna_95: 6.02 }), token }).then(
          (response) => `${response.status} ${response.headers.get('retry-after') ?? ''}`,
        ),
      ),
    );
    // How many are turned away depends on timing, so one is enough. The next check is the strict
    // one: any other status, or a 429 with a different wait, fails the test.
    expect(statuses.filter((status) => status === '429 1').length).toBeGreaterThan(0);
    expect(statuses.every((status) => ['200 ', '429 1'].includes(status))).toBe(true);
  });
});

/** One request of the probe of bad inputs, as raw as a hostile client sends it. */
interface Probe {
  path: string;
  method?: string;
  /**
   * A function because the tokens are still unset when the table is built. When absent, the test
   * sends the ordinary user's token, so the probes are always signed.
   */
  token?: () => string;
  /**
   * Sent as Content-Type only when given; the filter probes go out without one.
   */
  type?: string;
  body?: string;
}

/**
 * The doubled backslash keeps this as six characters of text, a JSON escape. The request therefore
 * holds no NUL byte, and the character appears only once the server has parsed the body.
 */
const nul = '\\u0000';
/**
 * Also an escape in the JSON text. It names one half of a surrogate pair, which has no valid UTF-8
 * form by itself, so the JSON parses but the resulting string cannot be stored as it is.
 */
const surrogate = '\\ud800';

describe('bad input answered with a 4xx, as the hosted services answer it', () => {
  // Bodies are passed as finished text, never as objects, so that the escapes and the 1e400
  // literals above reach the server exactly as written.
  const withBody = (path: string, body: string, method = 'POST'): Probe => ({
    path,
    method,
    token: () => user,
    type: 'application/json',
    body,
  });

  it.each<[string, Probe, number]>([
    ['a boolean filter that is no boolean', { path: '/rest/v1/stations?archived=eq.maybe' }, 400],
    ['the same with neq', { path: '/rest/v1/stations?archived=neq.maybe' }, 400],
    ['the same in a list', { path: '/rest/v1/stations?archived=in.(true,maybe)' }, 400],
    ['a number filter that is no number', { path: '/rest/v1/stations?benzyna_95=lt.cheap' }, 400],
    ['a date filter that is no date', { path: '/rest/v1/stations?updated_at=gt.2024-13-45' }, 400],
    ['a NUL in a filter', { path: '/rest/v1/stations?name=eq.a%00b' }, 400],
    [
      'a select list of 3 000 columns',
      { path: `/rest/v1/stations?select=${Array(3000).fill('id').join(',')}` },
      400,
    ],
    [
      'a price of 1e400',
      withBody('/rest/v1/stations?id=eq.1', '{"benzyna_95":1e400}', 'PATCH'),
      400,
    ],
    [
      'a price of -1e400',
      withBody('/rest/v1/stations?id=eq.1', '{"benzyna_95":-1e400}', 'PATCH'),
      400,
    ],
    [
      'a NUL in a written name',
      withBody('/rest/v1/stations?id=eq.1', `{"name":"a${nul}"}`, 'PATCH'),
      400,
    ],
    [
      'a lone surrogate in a written name',
      withBody('/rest/v1/stations?id=eq.1', `{"name":"a${surrogate}"}`, 'PATCH'),
      400,
    ],
    [
      'an unparsable multipart upload',
      {
        path: '/storage/v1/object/stations/Broken/a.jpg',
        method: 'POST',
        token: () => user,
        type: 'multipart/form-data; boundary=xyz',
        body: '--xyz\r\nContent-Disposition: form-data; name="file"\r\n\r\nno end',
      },
      400,
    ],
    [
      'a NUL in a sign-in',
      withBody('/auth/sign-in', `{"email":"a${nul}@demo.test","password":"x"}`),
      400,
    ],
    [
      'a lone surrogate in a sign-in',
      withBody('/auth/sign-in', `{"email":"a${surrogate}@demo.test","password":"x"}`),
      400,
    ],
    [
      'a NUL in a sign-up',
      withBody(
        '/auth/sign-up',
        `{"emailAddress":"n@demo.test","password":"12345678","firstName":"${nul}"}`,
      ),
      400,
    ],
    [
      'a lone surrogate in a sign-up',
      withBody(
        '/auth/sign-up',
        `{"emailAddress":"n@demo.test","password":"12345678","unsafeMetadata":{"miasto":"${surrogate}"}}`,
      ),
      400,
    ],
    ['a NUL in metadata', withBody('/auth/me', `{"unsafeMetadata":{"${nul}":1}}`, 'PATCH'), 400],
    [
      'a lone surrogate in metadata',
      withBody('/auth/me', `{"unsafeMetadata":{"liked":["${surrogate}"]}}`, 'PATCH'),
      400,
    ],
    [
      'a NUL in a push token',
      withBody('/torvanik/api/push_token', `{"expoPushToken":"t${nul}"}`),
      400,
    ],
    [
      'a lone surrogate in a push token',
      withBody('/torvanik/api/push_token', `{"expoPushToken":"t${surrogate}"}`),
      400,
    ],
    ['a NUL in an account deletion', withBody('/torvanik/api/delete', `{"id":"${nul}"}`), 400],
    [
      'a lone surrogate in a graph request',
      withBody('/torvanik/api/mobile_get_graph', `{"ids":[1],"x":"${surrogate}"}`),
      400,
    ],
  ])('%s', async (_, probe, status) => {
    // Taken for reads and sign-ins too, so no probe may alter a station, whichever service it
    // addresses.
    const before = await snapshot();
    const headers: Record<string, string> = { apikey: ANON_KEY };
    headers.Authorization = `Bearer ${probe.token?.() ?? user}`;
    if (probe.type) headers['Content-Type'] = probe.type;
    const response = await fetch(`${stack.url}${probe.path}`, {
      method: probe.method ?? 'GET',
      headers,
      body: probe.body,
    });
    expect(response.status).toBe(status);
    // Parsing throws on a body that is not JSON, such as a bare error page. The check after it
    // rules out null and arrays by name, because typeof calls both of them 'object'.
    const answer: unknown = await response.json();
    expect(typeof answer === 'object' && answer !== null && !Array.isArray(answer)).toBe(true);
    expect(await snapshot()).toEqual(before);
  });

  it('takes the API key from the query string, as the hosted gateway does, not as a filter', async () => {
    // No apikey header is sent, so the query string is the only source of the key. Were it read as
    // a filter, it would name a column instead of admitting the caller, and the single row with id
    // 1 would not come back.
    const response = await fetch(
      `${stack.url}/rest/v1/stations?select=id&id=eq.1&apikey=${ANON_KEY}`,
      {
        headers: { Authorization: `Bearer ${user}` },
      },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ id: 1 }]);
    // The counterpart: a wrong key in the same place gives 401, so the value is compared and not
    // merely dropped from the filters.
    const wrong = await fetch(`${stack.url}/rest/v1/stations?select=id&apikey=other`);
    expect(wrong.status).toBe(401);
  });
});

describe('uploads', () => {
  it('refuses a caller that may not upload before it reads the body', async () => {
    const { port } = new URL(stack.url);
    // Declared in Content-Length but never delivered: 8,388,608 bytes are announced and 1,024 are
    // written. A handler that waited for the whole body would give no answer, and the test would
    // time out.
    const size = 8 * 1024 * 1024;
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node:http because the request has to stay open and unfinished; req.end() is
      // deliberately not called.
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/storage/v1/object/stations/Odmowa/a.jpg',
        headers: {
          apikey: ANON_KEY,
          authorization: `Bearer ${pending}`,
          'content-type': 'image/jpeg',
          'content-length': String(size),
        },
      });
      // Resolves before destroying the request, since tearing down a half-sent upload may raise an
      // error. By then the promise is settled, so the reject below has no effect.
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // A first sliver of the body, then nothing: only an answer that needs no body can come.
      req.write(Buffer.alloc(1024));
    });
    expect(status).toBe(403);
  });
});

it('offers no fault switch unless the stack was started with one', async () => {
  // The rule sent is a valid one that would make the REST prefix answer 500. The read that follows
  // must still give 200, so the test covers the effect as well as the missing route.
  const put = await fetch(`${stack.url}/demo/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: [{ prefix: '/rest/v1', mode: 'error' }] }),
  });
  expect(put.status).toBe(404);
  expect((await rest(stack, 'stations?select=id&id=eq.1', { token: user })).status).toBe(200);
});

describe('migration hygiene', () => {
  it('reads the claims once per statement in every policy', async () => {
    // A policy may have only one of its two expressions, and in SQL joining text with null gives
    // null, so each is coalesced first; otherwise half-filled policies would come back without any
    // text to examine.
    const policies = await rows<{ name: string; expression: string }>(
      `select polname as name,
              coalesce(pg_get_expr(polqual, polrelid), '') || ' ' ||
              coalesce(pg_get_expr(polwithcheck, polrelid), '') as expression
         from pg_policy`,
    );
    // With no policies at all, the check below would pass without having examined anything.
    expect(policies.length).toBeGreaterThan(0);
    // Removes the calls wrapped in a sub-select, which Postgres can evaluate once for the
    // statement, then looks for any left over. `( SELECT auth.jwt() AS jwt) ->> 'sub'` leaves
    // none; a bare `auth.jwt() ->> 'sub'` still matches and is reported by policy name.
    const perRow = policies.filter((p) =>
      p.expression.replace(/\(\s*SELECT \(?auth\.jwt\(\)/gi, '').match(/auth\.jwt\(\)/),
    );
    expect(perRow.map((p) => p.name)).toEqual([]);
  });

  it('gives every function of the schemas a fixed search path', async () => {
    // A function without any settings has a null proconfig. Unnesting null gives no rows, so not
    // exists holds and the function is listed like one whose settings lack search_path.
    const unpinned = await rows<{ name: string }>(
      `select n.nspname || '.' || p.proname as name
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'app_private', 'demo_firm')
          and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')`,
    );
    expect(unpinned).toEqual([]);
  });

  it('starts a table that a later migration adds closed to the API roles', async () => {
    // The table is created without any grant statement, so a grant found for anon or authenticated
    // can only come from the default privileges in force.
    await stack.db.exec('create table public.later_table (id int)');
    try {
      const grants = await rows<{ grantee: string }>(
        `select grantee from information_schema.role_table_grants
          where table_schema = 'public' and table_name = 'later_table'
            and grantee in ('anon', 'authenticated')`,
      );
      expect(grants).toEqual([]);
    } finally {
      // Dropped even after a failed expectation, since the database is shared by the whole file
      // and a second create under this name would fail.
      await stack.db.exec('drop table public.later_table');
    }
  });
});
