import { dehydrate, hydrate, onlineManager, QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { setSessionTokenSource } from '../platform/auth/sessionToken';
import type { MetadataEdit } from '../platform/auth/context';
import { AuthError } from '../platform/auth/types';
import { setupMockServer } from '../test/msw';
import { toggleInMetadata } from './metadata';
import { keptPhotos } from '../test/queuedPhotosStandIn';
import {
  hasRoom,
  OUTBOX_MAX_ENTRIES,
  queuedEntries,
  registerOutbox,
  resumeOutbox,
  retryDelay,
  sendOrQueue,
  setMetadataWriter,
  shouldPersistMutation,
  type OutboxEntry,
  type PriceEntry,
} from './outbox';

const { server, requests } = setupMockServer();
const REST = 'http://backend.test/rest/v1/stations';
const STORAGE = 'http://backend.test/storage/v1/object/stations';

const clients: { client: QueryClient; stop: () => void }[] = [];
const app = () => {
  const client = new QueryClient();
  clients.push({ client, stop: registerOutbox(client) });
  return client;
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setSessionTokenSource(async () => 'session-token');
});
afterEach(() => {
  onlineManager.setOnline(true);
  clients.splice(0).forEach(({ client, stop }) => {
    stop();
    client.clear();
  });
  keptPhotos.clear();
  setSessionTokenSource(null);
  log.mockRestore();
});

const price = (
  stationId: number,
  benzyna_95: number,
  extra: Partial<PriceEntry> = {},
): PriceEntry => ({
  kind: 'price',
  key: `key-${stationId}-${benzyna_95}`,
  queuedAt: '2026-12-24T10:00:00.000Z',
  stationId,
  stationName: 'Orlen',
  update: {
    benzyna_95,
    benzyna_98: null,
    diesel: null,
    gaz: null,
    gaz_butla: null,
    adblue: null,
    name: 'Orlen',
    description: null,
    brand: 'orlen',
    updated_by: 'Jan',
    updated_by_city: 'Brak',
    img_url: null,
  },
  readAt: '2026-12-24T09:00:00+01:00',
  overwrite: false,
  photo: null,
  ...extra,
});

const insert: OutboxEntry = {
  kind: 'insert',
  key: 'key-insert',
  queuedAt: '2026-12-24T10:01:00.000Z',
  row: { latitude: 52, longitude: 21, brand: 'bp', updated_by: 'Jan', name: 'Nowa' },
};

/** What a restart keeps: the cache written out as text and read into a new one. */
function restart(from: QueryClient): QueryClient {
  const stored = JSON.stringify(
    dehydrate(from, { shouldDehydrateMutation: shouldPersistMutation }),
  );
  const client = app();
  hydrate(client, JSON.parse(stored));
  return client;
}

function serveWrites(status = 200) {
  server.use(
    http.all(REST, async ({ request }) => {
      if (status !== 200) return HttpResponse.json({ message: 'x' }, { status });
      const body = request.method === 'GET' ? {} : ((await request.json()) as object);
      return HttpResponse.json([{ id: 1, ...body }]);
    }),
    http.post(`${STORAGE}/*`, () => HttpResponse.json({ Key: 'k', Id: 'i' })),
  );
}

const sent = () => requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);

describe('a restart between queueing and sending', () => {
  it('loses nothing: the entries go out in the order recorded, each once, with its photo', async () => {
    serveWrites();
    const before = app();
    onlineManager.setOnline(false);
    keptPhotos.set('photo-1', 'file:///photo.jpg');
    const photo = { ref: 'photo-1', paths: ['Orlen/24-12-2026__5-Orlen.jpg'], size: 1000 };
    await expect(sendOrQueue(before, price(7, 6.1, { photo }))).resolves.toEqual({
      outcome: 'queued',
    });
    await expect(sendOrQueue(before, insert)).resolves.toEqual({ outcome: 'queued' });
    await expect(sendOrQueue(before, price(8, 6.2))).resolves.toEqual({ outcome: 'queued' });

    const after = restart(before);
    expect(queuedEntries(after).map(({ entry }) => entry.key)).toEqual([
      'key-7-6.1',
      'key-insert',
      'key-8-6.2',
    ]);
    onlineManager.setOnline(true);
    await resumeOutbox(after);

    expect(sent()).toEqual([
      'POST /storage/v1/object/stations/Orlen/24-12-2026__5-Orlen.jpg',
      'PATCH /rest/v1/stations',
      'POST /rest/v1/stations',
      'PATCH /rest/v1/stations',
    ]);
    const first = (await requests[1].json()) as Record<string, unknown>;
    expect(first).toMatchObject({
      write_key: 'key-7-6.1',
      img_url: expect.stringContaining('/Orlen/'),
    });
    expect(keptPhotos.size).toBe(0);
    expect(queuedEntries(after)).toEqual([]);
  });

  it('sends again an entry that was caught in a try at the moment of the kill', async () => {
    const before = app();
    server.use(http.patch(REST, () => new Promise<Response>(() => {})));
    void sendOrQueue(before, price(7, 6.1));
    await new Promise((resolve) => setTimeout(resolve, 20));

    serveWrites();
    const after = restart(before);
    await resumeOutbox(after);
    expect(requests.filter((request) => request.method === 'PATCH')).toHaveLength(2);
    expect(queuedEntries(after)).toEqual([]);
  });
});

describe('a photo whose name is taken in the store', () => {
  const paths = ['Orlen/1-1-2027__5-Orlen.jpg', 'Orlen/1-1-2027__5-Orlen-2.jpg'];
  const taken = () =>
    HttpResponse.json(
      { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
      { status: 400 },
    );

  it.each([
    ['its own earlier upload (same size): kept at that name', 1000, paths[0]],
    ["somebody else's photo: stored under the next copy's name", 999, paths[1]],
  ])('%s', async (_, storedSize, expected) => {
    keptPhotos.set('photo-2', 'file:///photo.jpg');
    const written: Record<string, unknown>[] = [];
    server.use(
      http.post(`${STORAGE}/${paths[0]}`, taken),
      http.post(`${STORAGE}/${paths[1]}`, () => HttpResponse.json({ Key: 'k', Id: 'i' })),
      http.head(
        'http://backend.test/storage/v1/object/public/stations/*',
        () => new HttpResponse(null, { headers: { 'Content-Length': String(storedSize) } }),
      ),
      http.patch(REST, async ({ request }) => {
        written.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json([{ id: 7 }]);
      }),
    );
    const photo = { ref: 'photo-2', paths, size: 1000 };
    await expect(sendOrQueue(app(), price(7, 6.1, { photo }))).resolves.toMatchObject({
      outcome: 'sent',
    });
    expect(decodeURIComponent(String(written[0].img_url))).toMatch(new RegExp(`${expected}$`));
  });
});

describe('the answers', () => {
  it.each([
    ['no network', () => HttpResponse.error(), 'queued'],
    ['a 500', () => HttpResponse.json({ message: 'x' }, { status: 500 }), 'queued'],
    [
      'a 429 of the rate limit',
      () => HttpResponse.json({ message: 'x' }, { status: 429 }),
      'queued',
    ],
    ['a 200 that is not JSON', () => new HttpResponse('{oops', { status: 200 }), 'queued'],
    [
      'a 403',
      () => HttpResponse.json({ code: '42501', message: 'no' }, { status: 403 }),
      'stopped',
    ],
    ['a 400', () => HttpResponse.json({ code: '23514', message: 'x' }, { status: 400 }), 'stopped'],
  ])('%s: %s', async (_, answer, outcome) => {
    server.use(http.patch(REST, answer));
    const client = app();
    const result = await sendOrQueue(client, price(7, 6.1));
    expect(result.outcome).toBe(outcome);
    expect(queuedEntries(client).map(({ state }) => state)).toEqual([
      outcome === 'queued' ? 'waiting' : 'refused',
    ]);
  });

  it('a refusal stops only its own entry; the next one goes', async () => {
    const client = app();
    onlineManager.setOnline(false);
    await sendOrQueue(client, price(7, 6.1));
    await sendOrQueue(client, price(8, 6.2));
    server.use(
      http.patch(REST, ({ request }) =>
        new URL(request.url).searchParams.get('id') === 'eq.7'
          ? HttpResponse.json({ code: '42501', message: 'no' }, { status: 403 })
          : HttpResponse.json([{ id: 8 }]),
      ),
    );
    onlineManager.setOnline(true);
    await resumeOutbox(client);
    await waitFor(() =>
      expect(queuedEntries(client).map(({ entry, state }) => [entry.key, state])).toEqual([
        ['key-7-6.1', 'refused'],
      ]),
    );
  });

  it('waits longer after each failure, up to five minutes', () => {
    expect([1, 2, 3, 4, 20].map(retryDelay)).toEqual([2_000, 4_000, 8_000, 16_000, 300_000]);
  });
});

describe('a favourite tapped without a connection', () => {
  afterEach(() => setMetadataWriter(null));

  it('is written later as the state the tap left, keeping the other keys', async () => {
    const client = app();
    onlineManager.setOnline(false);
    // As the account's seam does: the local copy takes the change, then the write fails.
    const offlineWrite = jest.fn(async (edit: MetadataEdit) => {
      edit({ liked: [3] });
      throw new TypeError('Failed to fetch');
    });
    await toggleInMetadata({ editUnsafeMetadata: offlineWrite }, 'liked', 5);
    await waitFor(() => expect(queuedEntries(client)).toHaveLength(1));

    const edits: MetadataEdit[] = [];
    setMetadataWriter(async (edit) => {
      edits.push(edit);
    });
    onlineManager.setOnline(true);
    await resumeOutbox(client);
    await waitFor(() => expect(queuedEntries(client)).toEqual([]));
    // Applied to the account as it stands then: the star goes on, once, whatever else changed.
    expect(edits.map((edit) => edit({ liked: [5, 3], miasto: 'Łódź' }))).toEqual([
      { liked: [5, 3], miasto: 'Łódź' },
    ]);
  });

  it('is dropped once a later tap writes the whole metadata, which carries it', async () => {
    const client = app();
    onlineManager.setOnline(false);
    const failing = async (edit: MetadataEdit) => {
      edit({ liked: [] });
      throw new TypeError('Failed to fetch');
    };
    await toggleInMetadata({ editUnsafeMetadata: failing }, 'liked', 5);
    await waitFor(() => expect(queuedEntries(client)).toHaveLength(1));
    await toggleInMetadata({ editUnsafeMetadata: async () => undefined }, 'liked', 5);
    await waitFor(() => expect(queuedEntries(client)).toEqual([]));
  });

  it('is not queued when the service itself refused it', async () => {
    const client = app();
    const refused = jest.fn(async (edit: MetadataEdit) => {
      edit({ liked: [3] });
      throw new AuthError([{ code: 'form_param_invalid', message: 'too big' }]);
    });
    await toggleInMetadata({ editUnsafeMetadata: refused }, 'liked', 5);
    expect(queuedEntries(client)).toEqual([]);
  });
});

describe('the cap', () => {
  it('refuses a new entry when 50 wait or the photos would pass 100 MB', async () => {
    const client = app();
    onlineManager.setOnline(false);
    for (let i = 0; i < OUTBOX_MAX_ENTRIES; i++) await sendOrQueue(client, price(i + 1, 6));
    await expect(sendOrQueue(client, price(99, 6))).resolves.toEqual({ outcome: 'full' });
    expect(queuedEntries(client)).toHaveLength(OUTBOX_MAX_ENTRIES);

    const other = app();
    expect(hasRoom(other, 100 * 1024 * 1024)).toBe(true);
    expect(hasRoom(other, 100 * 1024 * 1024 + 1)).toBe(false);
  });
});
