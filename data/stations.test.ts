/*
 * Checks the station reads, writes and photo uploads, and the fetch beneath them, against a mock
 * HTTP server. A test first installs its answers with `server.use`, then calls a function, and
 * then looks at the result and often at the recorded `requests` too. The hooks make the client and
 * set a session token beforehand, since requests are refused without a session. Failures of the
 * station functions must come back as values, while `backendFetch` itself rejects.
 */
import { delay, http, HttpResponse } from 'msw';

import { setupMockServer } from '../test/msw';
import { setSessionTokenSource } from '../platform/auth/sessionToken';
import { backend, type BackendClient } from './backend';
import { backendFetch } from './backendClient';
import { RequestTimeoutError } from './http';
import {
  archiveStation,
  fetchStation,
  insertStation,
  isNameTaken,
  updateStationRow,
  uploadPhoto,
  wroteRows,
} from './stations';

/**
 * Tests read `requests` from index 0 and count its entries, so it has to be empty when each one
 * starts.
 */
const { server, requests } = setupMockServer();

// Settings come with each test (test/setup.ts), and the client reads them when first made.
let db: BackendClient;
beforeEach(async () => {
  db = await backend();
});
const REST = 'http://backend.test/rest/v1/stations';
const STORAGE = 'http://backend.test/storage/v1/object';

/**
 * Kept in a variable because the `fetchStation` tests look through its calls, besides keeping the
 * output quiet.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Signed in: without a session the client sends nothing at all.
  setSessionTokenSource(async () => 'session-token');
});
// The token source is set through another module, so it would carry over into later tests if it
// were not cleared here.
afterEach(() => {
  log.mockRestore();
  setSessionTokenSource(null);
});

/**
 * The row has nulls on purpose: a fuel without a price must be sent as null, not dropped. It has
 * no `img_url`, so the save under a key also shows that a column left out stays out of the body.
 */
const priceRow = {
  benzyna_95: 6.49,
  benzyna_98: null,
  diesel: 6.5,
  gaz: null,
  gaz_butla: null,
  adblue: null,
  name: 'Orlen',
  description: '',
  brand: 'orlen',
  updated_by: 'Jan Kowalski',
  updated_by_city: 'Brak',
};

/**
 * Gives the query as a plain object with its values decoded; of a name that occurs twice, only the
 * last value would remain.
 */
const params = (request: Request) => Object.fromEntries(new URL(request.url).searchParams);

describe('station writes', () => {
  // Each row holds a title, the call, the method, the query and the body. The call is wrapped in a
  // function because `db` is still unset when this table is built.
  it.each([
    [
      'a price save',
      () => updateStationRow(db, 5, { ...priceRow, img_url: null }),
      'PATCH',
      { id: 'eq.5', select: '*' },
      { ...priceRow, img_url: null },
    ],
    [
      'a price save under its key',
      () =>
        updateStationRow(db, 5, priceRow, {
          key: 'k-1',
          readAt: '2026-12-24T10:00:00.5+01:00',
        }),
      'PATCH',
      { id: 'eq.5', select: '*' },
      {
        ...priceRow,
        write_key: 'k-1',
        prices_read_at: '2026-12-24T10:00:00.5+01:00',
        overwrite: false,
      },
    ],
    [
      'an archive',
      () => archiveStation(db, 5),
      'PATCH',
      { id: 'eq.5', select: '*' },
      { archived: true },
    ],
    [
      'an insert',
      () =>
        insertStation(db, {
          latitude: 52,
          longitude: 21,
          brand: 'orlen',
          updated_by: 'Ewa',
        }),
      'POST',
      { select: '*' },
      { latitude: 52, longitude: 21, brand: 'orlen', updated_by: 'Ewa' },
    ],
    [
      'an insert under its key',
      () =>
        insertStation(db, { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Ewa' }, 'k-2'),
      'POST',
      { select: '*' },
      { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Ewa', insert_key: 'k-2' },
    ],
  ])('%s sends its row and asks for it back', async (_, write, method, query, body) => {
    // The answer is the request's own body in a list, so comparing `data` with `body` below checks
    // exactly what was sent.
    server.use(http.all(REST, async ({ request }) => HttpResponse.json([await request.json()])));
    const result = await write();
    expect(result).toEqual({ data: [body], error: null, status: 200 });
    expect(wroteRows(result)).toBe(true);
    expect(requests[0].method).toBe(method);
    // The whole query is compared, so a lost `id` filter fails here; without one, a PATCH would
    // reach every row that the user may change.
    expect(params(requests[0])).toEqual(query);
    // The REST interface returns the written rows only when this preference is sent, and
    // `wroteRows` needs them to tell a write from one that matched nothing.
    expect(requests[0].headers.get('prefer')).toContain('return=representation');
  });

  // The last column says whether `error` stays null. An update that matches no row is no error,
  // yet it wrote nothing, so `error` alone cannot prove a save.
  it.each([
    ['an error status', () => HttpResponse.json({ message: 'denied' }, { status: 403 }), false],
    ['no rows', () => HttpResponse.json([]), true],
    ['a transport failure', () => HttpResponse.error(), false],
    ['malformed JSON', () => new HttpResponse('{oops', { status: 200 }), false],
  ])('reports %s without throwing, and it counts as not written', async (_, answer, noError) => {
    server.use(http.patch(REST, answer));
    const result = await archiveStation(db, 5);
    expect(wroteRows(result)).toBe(false);
    expect(result.error === null).toBe(noError);
  });
});

describe('a repeated insert', () => {
  // The code and status are the same for any broken unique rule; only the constraint's name in the
  // message differs between the two tests below.
  const duplicate = (constraint: string) =>
    HttpResponse.json(
      { code: '23505', message: `duplicate key value violates unique constraint "${constraint}"` },
      { status: 409 },
    );

  it('answers with the station that its key made', async () => {
    server.use(
      http.post(REST, () => duplicate('stations_insert_key_key')),
      http.get(REST, () => HttpResponse.json([{ id: 9, name: 'Raz' }])),
    );
    const result = await insertStation(
      db,
      { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Ewa' },
      'k-3',
    );
    expect(result.data).toEqual([{ id: 9, name: 'Raz' }]);
    // The first request is the refused insert. The second looks the station up by `k-3`, and the
    // row it finds becomes the result, so repeating a save whose answer was lost ends as a
    // success.
    expect(params(requests[1])).toEqual({ select: '*', insert_key: 'eq.k-3' });
  });

  it('stays refused when another unique rule is broken', async () => {
    server.use(http.post(REST, () => duplicate('stations_pkey')));
    const result = await insertStation(
      db,
      { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Ewa' },
      'k-4',
    );
    expect({ data: result.data, status: result.status }).toEqual({ data: null, status: 409 });
    // A single request means that no lookup by key followed: a clash on the primary key says
    // nothing about an earlier try.
    expect(requests).toHaveLength(1);
  });
});

describe('fetchStation', () => {
  it('reads one station by id with its newest history row', async () => {
    server.use(http.get(REST, () => HttpResponse.json([{ id: 5 }])));
    // The mocked row has no `history_station`, and the result still carries an empty list, so
    // callers can read it without a check.
    await expect(fetchStation(db, 5)).resolves.toEqual({
      status: 'loaded',
      station: { id: 5, history_station: [] },
    });
    // Descending order with a limit of 1 is what makes the one embedded history row the newest.
    expect(params(requests[0])).toEqual({
      select: '*,history_station(*)',
      'history_station.order': 'to_time.desc',
      'history_station.limit': '1',
      id: 'eq.5',
    });
  });

  // An archived station counts as missing although its row arrives, while an answer of the wrong
  // shape counts as failed even with status 200.
  it.each([
    ['an error', () => HttpResponse.json({ message: 'boom' }, { status: 500 }), 'failed'],
    ['an answer that is no list', () => HttpResponse.json({ id: 5 }), 'failed'],
    ['a row that is not an object', () => HttpResponse.json([null]), 'failed'],
    ['no row', () => HttpResponse.json([]), 'missing'],
    ['an archived station', () => HttpResponse.json([{ id: 5, archived: true }]), 'missing'],
  ])('tells %s apart', async (_, answer, status) => {
    server.use(http.get(REST, answer));
    await expect(fetchStation(db, 5)).resolves.toEqual({ status });
    // The log is checked in both directions: a failure must leave this line, and a station that is
    // merely missing must not.
    expect(log.mock.calls.some(([text]) => text === 'Error fetching data:')).toBe(
      status === 'failed',
    );
  });
});

describe('uploadPhoto', () => {
  // Builds a new form on each call, so no two uploads share a body.
  const form = () => {
    const body = new FormData();
    body.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    return body;
  };

  it('uploads to the bucket and gives the public address of the same path', async () => {
    server.use(http.post(`${STORAGE}/stations/*`, () => HttpResponse.json({ Key: 'k', Id: 'i' })));
    const result = await uploadPhoto(db, 'Stacja Lodz/5-3-2024__42-Stacja_Lodz.jpg', form());
    // The path is decoded before comparing because the space in the folder name travels as `%20`,
    // the form it keeps in the public address below.
    expect(decodeURIComponent(new URL(requests[0].url).pathname)).toBe(
      '/storage/v1/object/stations/Stacja Lodz/5-3-2024__42-Stacja_Lodz.jpg',
    );
    expect(result).toEqual({
      data: `${STORAGE}/public/stations/Stacja%20Lodz/5-3-2024__42-Stacja_Lodz.jpg`,
      error: null,
      status: 0,
    });
  });

  // The HTTP status here is 400 and the 409 stands only in the body, so the status alone would not
  // tell a taken path from the refusal in the next test, which is also a 400.
  it('reports a path already taken as such, for the caller to tell its own earlier try', async () => {
    server.use(
      http.post(`${STORAGE}/stations/*`, () =>
        HttpResponse.json(
          { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
          { status: 400 },
        ),
      ),
    );
    const result = await uploadPhoto(db, 'A/b.jpg', form());
    expect(result.data).toBeNull();
    expect(isNameTaken(result.error)).toBe(true);
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ error: 'InvalidKey', message: 'x' }, { status: 400 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('gives no address after %s', async (_, answer) => {
    server.use(http.post(`${STORAGE}/stations/*`, answer));
    const result = await uploadPhoto(db, 'A/b.jpg', form());
    expect(result.data).toBeNull();
    expect(result.error).toBeTruthy();
  });
});

describe('backendFetch', () => {
  it('gives uploads their own, longer time limit', async () => {
    server.use(
      http.all('http://slow.test/*', async () => {
        // The wait of 150 ms lies between the two limits set below, 50 ms for ordinary requests
        // and 1,000 ms for uploads, so the same delay breaks the first and passes the second.
        await delay(150);
        return HttpResponse.json([]);
      }),
    );
    const limited = backendFetch('anon', 50, 1_000);
    await expect(limited('http://slow.test/rest/v1/stations')).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
    const upload = await limited('http://slow.test/storage/v1/object/stations/a.jpg', {
      method: 'POST',
    });
    expect(upload.ok).toBe(true);
  });

  // The hook's token source is still set here. What marks the request as signed out is its header,
  // which carries the same key that `backendFetch` was given; the upload above has no such header
  // and goes through.
  it('sends nothing without a session, when only the anonymous key would go', async () => {
    const signedOut = backendFetch('anon', 1_000);
    await expect(
      signedOut('http://backend.test/rest/v1/stations', {
        headers: { Authorization: 'Bearer anon' },
      }),
    ).rejects.toThrow('No signed-in session');
    // The rejection alone could also come after sending; the empty list proves that nothing left
    // the client.
    expect(requests).toHaveLength(0);
  });
});
