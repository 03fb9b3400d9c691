/*
 * Runs the reads and hooks of `./queries` against a mock HTTP server, so the checks cover both the
 * request that leaves the client and the value that comes back. A test installs handlers for its
 * tables, calls a fetch function or renders a hook under its own `QueryClient`, then compares the
 * result with the `requests` recorded in order. Console spy, session token and backend client are
 * set up before a test, and the query clients are emptied after it. The last group needs no
 * answers: it seeds a cache and looks at which entries an invalidation marks.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';

import { setupMockServer } from '../test/msw';
import { setSessionTokenSource } from '../platform/auth/sessionToken';
import {
  fetchAllStations,
  fetchAllStationsAllData,
  fetchHurtowe,
  fetchStationsData,
  getAssignedStation,
  getGaz,
  invalidateAfterArchive,
  invalidateAfterInsert,
  invalidateAfterPriceSave,
  LAST_KNOWN_MAX_AGE_MS,
  LastKnownKept,
  lastKnownAt,
  queryKeys,
  useAllStations,
  useAllStationsAllData,
  useGraphData,
  useRegionalGaz,
  useRegionDiscount,
  useStationsData,
} from './queries';
import { backend, type BackendClient } from './backend';

/**
 * The tests count `requests` from zero and address them by position, so the list has to start
 * empty in every test.
 */
const { server, requests } = setupMockServer();

// Settings come with each test (test/setup.ts), and the client reads them when first made.
let db: BackendClient;
beforeEach(async () => {
  // For the fetch functions called directly; the hooks take no client and call `backend()`
  // themselves.
  db = await backend();
});
const REST = 'http://backend.test/rest/v1';

/**
 * Splits a request into its path and decoded parameters, so that expectations can state a filter
 * plainly, such as `in.(12,7)`, and don't depend on the order of parameters in the URL. A
 * parameter name that occurs twice would keep its last value only.
 */
function query(request: Request) {
  const url = new URL(request.url);
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
}

/**
 * Binds a provider to one client for `renderHook`. Hooks rendered with the same client share its
 * cache, which is how the tests tell a cached answer from a second request.
 */
function wrapper(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Remembers the clients a test makes so that `afterEach` can clear them. Entries made through
 * `cachedQuery` are kept for a week after their last hook unmounts, so without clearing, their
 * removal timers would outlive the test.
 */
const clients: QueryClient[] = [];
function newClient() {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected failure messages out of the test output and records them. A new spy per
  // test means that a call count covers that test alone.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Signed in: without a session the client sends nothing at all.
  setSessionTokenSource(async () => 'session-token');
});
afterEach(() => {
  log.mockRestore();
  setSessionTokenSource(null);
  // `splice(0)` hands over the clients and empties the shared array in one step, so the next test
  // starts with none.
  clients.splice(0).forEach((client) => client.clear());
});

describe('station requests', () => {
  // The whole parameter object is compared, so an extra filter fails the test as surely as a
  // missing one. The column lists stand here without the spaces they have in `queries.ts`, and the
  // order and limit of the embedded history carry that table's name as a prefix.
  it.each([
    [
      'all station data',
      () => fetchAllStationsAllData(db),
      { select: '*', archived: 'eq.false', order: 'name.asc' },
    ],
    [
      'station names',
      () => fetchAllStations(db),
      {
        select: 'name,id,updated_at,brand,region,latitude,longitude',
        archived: 'eq.false',
        order: 'name.asc',
      },
    ],
    [
      'stations with their newest history row',
      () => fetchStationsData(db, [12, 7]),
      {
        select: '*,history_station(*)',
        'history_station.order': 'to_time.desc',
        'history_station.limit': '1',
        id: 'in.(12,7)',
      },
    ],
  ])('%s: sends the exact query with the key and the session token', async (_, run, params) => {
    setSessionTokenSource(async () => 'session-token');
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json([])));
    await expect(run()).resolves.toEqual([]);
    expect(requests).toHaveLength(1);
    expect(query(requests[0])).toEqual({ path: '/rest/v1/stations', params });
    expect(requests[0].headers.get('apikey')).toBe('anon-key');
    expect(requests[0].headers.get('authorization')).toBe('Bearer session-token');
  });

  it('puts the stations in Polish order, whatever order the database answered in', async () => {
    const names = ['Mława Orlen', 'Zabrze BP', 'Łódź Shell', 'Lublin Amic'];
    // The ids follow the unsorted answer, and the handler ignores the `order` parameter, so the
    // order expected below can come only from the sort after the read. A plain comparison of
    // character codes would put "Łódź Shell" last, after "Zabrze BP".
    const answer = names.map((name, index) => ({ id: index + 1, name, updated_at: null }));
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json(answer)));
    for (const fetch of [fetchAllStations, fetchAllStationsAllData]) {
      const rows = await fetch(db);
      expect(rows?.map((row) => row.name)).toEqual([
        'Lublin Amic',
        'Łódź Shell',
        'Mława Orlen',
        'Zabrze BP',
      ]);
    }
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'boom', code: 'XX' }, { status: 500 })],
    ['malformed JSON', () => new HttpResponse('{not json', { status: 200 })],
    ['an answer that is not a list', () => HttpResponse.json({ rows: [] })],
    ['a transport failure', () => HttpResponse.error()],
  ])('resolves to nothing on %s', async (_, answer) => {
    server.use(http.get(`${REST}/stations`, answer));
    await expect(fetchAllStationsAllData(db)).resolves.toBeNull();
    await expect(fetchStationsData(db, [1])).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Error fetching data:', expect.anything());
    // Two reads fail but one line is logged: `fetchStationsData` gives `rowsOf` a callback that
    // logs, `fetchAllStationsAllData` gives none.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('gives a station without history an empty history list', async () => {
    // Station 1 has no `history_station` field at all and station 2 an empty one. Both must come
    // out as `[]`, so that callers can index the list without checking first that it exists.
    server.use(
      http.get(`${REST}/stations`, () =>
        HttpResponse.json([{ id: 1 }, { id: 2, history_station: [] }]),
      ),
    );
    const rows = await fetchStationsData(db, [1, 2]);
    expect(rows?.map((row) => row.history_station)).toEqual([[], []]);
  });
});

describe('getAssignedStation', () => {
  // The discounts handler sends the region filter it received back as the row's `region`. A result
  // such as `in.(mazowieckie,slaskie)` is therefore the filter itself, which lets one expectation
  // check both the request and the returned rows.
  function answerDiscounts(stations: { id: number; region: string }[]) {
    server.use(
      http.get(`${REST}/stations`, () => HttpResponse.json(stations)),
      http.get(`${REST}/region_discounts`, ({ request }) => {
        const filter = new URL(request.url).searchParams.get('region') ?? '';
        return HttpResponse.json([{ region: filter }]);
      }),
    );
  }

  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('reads the default region for %s', async (_, ids) => {
    answerDiscounts([]);
    await getAssignedStation(db, ids);
    // A single request shows that the station lookup is skipped: null and an empty list both go
    // straight to the discounts of `DEFAULT_REGION`.
    expect(requests.map((request) => query(request))).toEqual([
      { path: '/rest/v1/region_discounts', params: { select: '*', region: 'eq.wielkopolskie' } },
    ]);
  });

  it('reads the regions of the stations, in their order', async () => {
    answerDiscounts([
      { id: 1, region: 'mazowieckie' },
      { id: 2, region: 'mazowieckie' },
      { id: 3, region: 'slaskie' },
    ]);
    // Stations 1 and 2 share a region, yet it stands in the filter once. `getAssignedStation`
    // passes the regions on with the repeat, which is dropped when the client builds the `in`
    // filter.
    await expect(getAssignedStation(db, [1, 2, 3])).resolves.toEqual([
      { region: 'in.(mazowieckie,slaskie)' },
    ]);
    expect(query(requests[0]).params).toEqual({ select: 'id,region', id: 'in.(1,2,3)' });
  });

  it('asks for no region when none of the ids exists', async () => {
    answerDiscounts([]);
    // The lookup succeeds with no rows, so the regions are an empty list, not null, and the second
    // request still goes out with `in.()`. `getGaz` differs here: with no regions it returns an
    // empty list and asks nothing more.
    await getAssignedStation(db, [99]);
    expect(query(requests[1]).params).toEqual({ select: '*', region: 'in.()' });
  });

  it('logs the failed station lookup and yields nothing', async () => {
    server.use(
      http.get(`${REST}/stations`, () =>
        HttpResponse.json({ message: 'permission denied' }, { status: 401 }),
      ),
    );
    await expect(getAssignedStation(db, [1])).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Error:> permission denied');
    // The one request is the lookup. A null from `regionsOfStations` ends the read before any
    // discounts are asked for, so a failure can't be taken for stations without regions.
    expect(requests).toHaveLength(1);
  });
});

describe('wholesale and regional prices', () => {
  const lpg = (region: string, gaz: number) => ({
    region,
    gaz,
    propan: 60,
    propan_butan: 58,
    propan_butan_wozek: 59,
  });

  it('reads the current wholesale row, then the newest history row', async () => {
    server.use(
      http.get(`${REST}/hurtowe`, () =>
        HttpResponse.json([{ benzyna_95: 4.7, benzyna_98: 5.2, diesel: 4.9 }]),
      ),
      http.get(`${REST}/history_hurtowe`, () =>
        HttpResponse.json([{ benzyna_95: 4.8, benzyna_98: 5.1, diesel: 4.9 }]),
      ),
    );
    // `cena` comes from the current row and `stara` from the history row, paired by fuel name: 4.7
    // now against 4.8 before for benzyna_95. The entries follow the order of `WHOLESALE_FUELS`.
    await expect(fetchHurtowe(db)).resolves.toEqual([
      { name: 'benzyna_95', cena: 4.7, stara: 4.8 },
      { name: 'benzyna_98', cena: 5.2, stara: 5.1 },
      { name: 'diesel', cena: 4.9, stara: 4.9 },
    ]);
    expect(requests.map((request) => query(request))).toEqual([
      { path: '/rest/v1/hurtowe', params: { select: '*' } },
      {
        path: '/rest/v1/history_hurtowe',
        params: { select: '*', order: 'to_time.desc', limit: '1' },
      },
    ]);
  });

  it.each([
    ['a failed read', () => HttpResponse.json({ message: 'down' }, { status: 500 }), []],
    ['no current row', () => HttpResponse.json([]), [{ benzyna_95: 1, benzyna_98: 1, diesel: 1 }]],
    [
      'a price that is not a number',
      () => HttpResponse.json([{ benzyna_95: '4.7', benzyna_98: 5, diesel: 5 }]),
      [{ benzyna_95: 1, benzyna_98: 1, diesel: 1 }],
    ],
  ])('builds no wholesale list after %s', async (_, current, history) => {
    // The history rows in the last two cases are complete, so the null must come from the current
    // row. In the last case the text '4.7' is refused although it reads as a number, and it takes
    // the two valid fuels with it: the list is whole or absent.
    server.use(
      http.get(`${REST}/hurtowe`, current),
      http.get(`${REST}/history_hurtowe`, () => HttpResponse.json(history)),
    );
    await expect(fetchHurtowe(db)).resolves.toBeNull();
  });

  // The stations are asked for as 1, 2, 3, 9 but answered as 3, 1, 9, 2, and the answer's order
  // counts. Without station 9 the regions are slaskie, mazowieckie, slaskie. Current prices are
  // read once for the two distinct regions, history once per position, hence slaskie twice. The
  // current rows come back in another order again, so prices have to be matched by region name,
  // not by position.
  it('reads one region after the other, a repeated one again, and skips a station without one', async () => {
    server.use(
      http.get(`${REST}/stations`, () =>
        HttpResponse.json([
          { id: 3, region: 'slaskie' },
          { id: 1, region: 'mazowieckie' },
          { id: 9, region: null },
          { id: 2, region: 'slaskie' },
        ]),
      ),
      http.get(`${REST}/region_gaz`, () =>
        HttpResponse.json([lpg('mazowieckie', 2.5), lpg('slaskie', 2.6)]),
      ),
      http.get(`${REST}/history_region_gaz`, ({ request }) =>
        new URL(request.url).searchParams.get('region') === 'eq.slaskie'
          ? HttpResponse.json([{ ...lpg('slaskie', 2.4), to_time: '2024-03-01' }])
          : HttpResponse.json([]),
      ),
    );
    const entries = await getGaz(db, [1, 2, 3, 9]);
    expect(requests.map((request) => query(request))).toEqual([
      { path: '/rest/v1/stations', params: { select: 'id,region', id: 'in.(1,2,3,9)' } },
      { path: '/rest/v1/region_gaz', params: { select: '*', region: 'in.(slaskie,mazowieckie)' } },
      ...['slaskie', 'mazowieckie', 'slaskie'].map((region) => ({
        path: '/rest/v1/history_region_gaz',
        params: { select: '*', region: `eq.${region}`, order: 'to_time.desc', limit: '1' },
      })),
    ]);
    expect(entries?.map((entry) => entry[0])).toEqual([
      { cena: 2.6, stara_cena: 2.4, name: 'Gaz', region: 'slaskie' },
      // No history for the region: every previous price counts as 0.
      { cena: 2.5, stara_cena: 0, name: 'Gaz', region: 'mazowieckie' },
      { cena: 2.6, stara_cena: 2.4, name: 'Gaz', region: 'slaskie' },
    ]);
    expect(entries?.[1].map((item) => item.name)).toEqual([
      'Gaz',
      'Butla Propan 10kg',
      'Butla Propan-Butan 11kg',
      'Butla Propan-Butan 11kg do wózków widłowych',
    ]);
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('reads the default region for %s', async (_, ids) => {
    server.use(
      http.get(`${REST}/region_gaz`, () => HttpResponse.json([lpg('wielkopolskie', 2.2)])),
      http.get(`${REST}/history_region_gaz`, () => HttpResponse.json([])),
    );
    const entries = await getGaz(db, ids);
    expect(entries?.map((entry) => entry[0].region)).toEqual(['wielkopolskie']);
    // The first request is already the price read, as there are no stations to look up. An empty
    // list of ids means the default region, which is not the same as given stations that have no
    // region: those yield an empty result.
    expect(query(requests[0]).params).toEqual({ select: '*', region: 'in.(wielkopolskie)' });
  });

  // The cases leave `getGaz` at three different points. The first two are reads that fail; in the
  // third the read succeeds but has no row for slaskie, which is found only when the entries are
  // built, after the history was read.
  it.each([
    ['a failed station lookup', 'stations'],
    ['a failed history read', 'history_region_gaz'],
    ['a region without current prices', 'region_gaz'],
  ])('fails the whole result on %s', async (_, failing) => {
    // The first handler that matches answers, so the failing table comes first.
    server.use(
      http.get(`${REST}/${failing}`, () =>
        failing === 'region_gaz'
          ? HttpResponse.json([])
          : HttpResponse.json({ message: 'down' }, { status: 500 }),
      ),
      http.get(`${REST}/stations`, () => HttpResponse.json([{ id: 1, region: 'slaskie' }])),
      http.get(`${REST}/region_gaz`, () => HttpResponse.json([lpg('slaskie', 2.6)])),
      http.get(`${REST}/history_region_gaz`, () => HttpResponse.json([])),
    );
    await expect(getGaz(db, [1])).resolves.toBeNull();
  });
});

describe('cached queries', () => {
  // A first failure is stored as null data with a successful status, since the entry has no
  // earlier result to protect. The stale time of null data is 0, so the second mount reads again
  // at once, although a real list would stay fresh for an hour.
  it('sends one request for a failing query and fetches again when used after the failure', async () => {
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json({}, { status: 500 })));
    const client = newClient();
    const first = renderHook(() => useAllStations(), { wrapper: wrapper(client) });
    await waitFor(() => expect(first.result.current.isFetched).toBe(true));
    expect(first.result.current.data).toBeNull();
    expect(requests).toHaveLength(1);
    first.unmount();

    renderHook(() => useAllStations(), { wrapper: wrapper(client) });
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it('keeps the shown result, marked as failed, when a later read fails', async () => {
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json([{ id: 1 }])));
    const client = newClient();
    // Spread, so that the hook redraws for every field, as a screen that reads them all would.
    const { result } = renderHook(() => ({ ...useAllStationsAllData() }), {
      wrapper: wrapper(client),
    });
    await waitFor(() => expect(result.current.data).toEqual([{ id: 1 }]));
    const readAt = result.current.dataUpdatedAt;

    // Handlers added later are tried first, so from here on the failure answers in place of the
    // list above.
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json({}, { status: 500 })));
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.data).toEqual([{ id: 1 }]);
    // The failed read returns null while the entry holds data, so `cachedQuery` throws instead of
    // returning it. The library then sets the error state and leaves data and `dataUpdatedAt`
    // untouched, which is why the age is still that of the first read. Returning null would have
    // overwritten the list.
    expect(result.current.error).toBeInstanceOf(LastKnownKept);
    expect(lastKnownAt(result.current, true)).toBe(readAt);
    expect(requests).toHaveLength(2);
  });

  // The null row has the status `success` because a failed first read resolves to null.
  // `lastKnownAt` looks at the data before the status or the connection, so its time of 5 is not
  // reported: there is nothing on screen whose age could be shown.
  it.each([
    ['current data online', { data: [1], dataUpdatedAt: 5, status: 'success' }, true, null],
    ['current data offline', { data: [1], dataUpdatedAt: 5, status: 'success' }, false, 5],
    ['data kept after a failed read', { data: [1], dataUpdatedAt: 5, status: 'error' }, true, 5],
    ['a failure without data', { data: null, dataUpdatedAt: 5, status: 'success' }, false, null],
    ['nothing read yet', { data: undefined, dataUpdatedAt: 0, status: 'pending' }, false, null],
  ])('gives the age of %s', (_, query, online, at) => {
    expect(lastKnownAt(query, online)).toBe(at);
  });

  it('serves a fresh station list from the cache without a request', async () => {
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json([{ id: 1 }])));
    const client = newClient();
    const first = renderHook(() => useAllStations(), { wrapper: wrapper(client) });
    await waitFor(() => expect(first.result.current.data).toEqual([{ id: 1 }]));
    first.unmount();
    const second = renderHook(() => useAllStations(), { wrapper: wrapper(client) });
    // Checked without waiting: a cached entry fills the very first render.
    expect(second.result.current.data).toEqual([{ id: 1 }]);
    expect(requests).toHaveLength(1);
  });

  it('never fetches the region discounts without a list', async () => {
    const client = newClient();
    const { result } = renderHook(() => useRegionDiscount(null), { wrapper: wrapper(client) });
    // Leaves time for a request that should not happen; counting straight after the render would
    // pass even if one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.isPending).toBe(true);
    expect(result.current.data).toBeUndefined();
    expect(requests).toHaveLength(0);
    // The entry exists although nothing was fetched. Null and an empty list give the same key, so
    // `enabled` alone keeps a null list from reading the default region.
    expect(client.getQueryCache().find({ queryKey: ['regionDiscount'] })).toBeDefined();
  });

  it('keys an empty list as ["stationsData"] and asks the backend for no station', async () => {
    server.use(http.get(`${REST}/stations`, () => HttpResponse.json([])));
    const client = newClient();
    const { result } = renderHook(() => useStationsData([]), { wrapper: wrapper(client) });
    await waitFor(() => expect(result.current.data).toEqual([]));
    // Without `exact` the key would match as a prefix and also find entries for particular
    // stations.
    expect(client.getQueryCache().find({ queryKey: ['stationsData'], exact: true })).toBeDefined();
    expect(requests.map((request) => query(request))).toEqual([
      { path: '/rest/v1/stations', params: expect.objectContaining({ id: 'in.()' }) },
    ]);
  });

  it('sends no request while there is no list of ids', async () => {
    const client = newClient();
    const { result } = renderHook(() => useStationsData(null), { wrapper: wrapper(client) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // `idle` tells a disabled query from one that is waiting for a connection, which would be
    // `paused`; both are pending.
    expect(result.current.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});

describe('graph data', () => {
  const GRAPH = 'http://torvanik.test/api/mobile_get_graph';

  it('keys the answer by the stations in slot order, serves it for an hour and keeps it for the last-known week', async () => {
    server.use(http.post(GRAPH, () => HttpResponse.json([{ czas: '2024-03-05', cena_0_gaz: 3 }])));
    const client = newClient();
    const first = renderHook(() => useGraphData([7, 3]), { wrapper: wrapper(client) });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    await expect(requests[0].json()).resolves.toEqual({ ids: [7, 3] });
    // The order of the ids is part of the key, as it is of the request body: [3, 7] would be
    // another entry with a request of its own.
    const entry = client.getQueryCache().find({ queryKey: ['graphData', 7, 3], exact: true });
    expect(entry?.gcTime).toBe(LAST_KNOWN_MAX_AGE_MS);
    expect(entry?.isStale()).toBe(false);
    first.unmount();
    renderHook(() => useGraphData([7, 3]), { wrapper: wrapper(client) });
    expect(requests).toHaveLength(1);
  });

  it('keys the LPG prices by the own stations and keeps them for the last-known week', async () => {
    // With no current row for the default region, `getGaz` ends in null. That is enough here,
    // because the time an entry is kept comes from the query's options and not from its result.
    server.use(
      http.get(`${REST}/region_gaz`, () => HttpResponse.json([])),
      http.get(`${REST}/history_region_gaz`, () => HttpResponse.json([])),
    );
    const client = newClient();
    const { result } = renderHook(() => useRegionalGaz([]), { wrapper: wrapper(client) });
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    const entry = client.getQueryCache().find({ queryKey: ['regionalGaz'], exact: true });
    expect(entry?.gcTime).toBe(LAST_KNOWN_MAX_AGE_MS);
    expect(queryKeys.regionalGaz([4, 2])).toEqual(['regionalGaz', 4, 2]);
  });

  // For the LPG prices the lifetime is 300,000 ms: a mount at 299,000 ms must use the cache, one
  // at 301,000 ms must read again. The hooks get an empty list, so they read the default region
  // without a station lookup.
  it.each<[string, string, () => { isFetched: boolean }, number]>([
    ['the LPG prices', 'region_gaz', () => useRegionalGaz([]), 5 * 60_000],
    ['the region discounts', 'region_discounts', () => useRegionDiscount([]), 5 * 3_600_000],
  ])('keeps %s fresh for their lifetime and no longer', async (_, table, hook, lifetime) => {
    server.use(
      http.get(`${REST}/region_gaz`, () =>
        HttpResponse.json([
          { region: 'wielkopolskie', gaz: 3, propan: 4, propan_butan: 5, propan_butan_wozek: 6 },
        ]),
      ),
      http.get(`${REST}/history_region_gaz`, () => HttpResponse.json([])),
      http.get(`${REST}/region_discounts`, () => HttpResponse.json([{ region: 'wielkopolskie' }])),
    );
    // The slash before the table name keeps `history_region_gaz` from being counted as
    // `region_gaz`.
    const reads = () => requests.filter((request) => request.url.includes(`/${table}?`)).length;
    const client = newClient();
    const start = Date.now();
    // Only `Date.now` is held still. The library stamps a result and judges its age by it, while
    // timers run on, so `waitFor` works as usual.
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      const first = renderHook(hook, { wrapper: wrapper(client) });
      await waitFor(() => expect(first.result.current.isFetched).toBe(true));
      expect(reads()).toBe(1);
      first.unmount();

      now.mockReturnValue(start + lifetime - 1_000);
      const fresh = renderHook(hook, { wrapper: wrapper(client) });
      await act(async () => {});
      expect(reads()).toBe(1);
      fresh.unmount();

      now.mockReturnValue(start + lifetime + 1_000);
      renderHook(hook, { wrapper: wrapper(client) });
      await waitFor(() => expect(reads()).toBe(2));
      expect(
        client
          .getQueryCache()
          .getAll()
          .map((entry) => entry.gcTime),
        // Kept past its freshness, for the week in which it may be shown without a connection.
      ).toEqual([LAST_KNOWN_MAX_AGE_MS]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the clock frozen for the tests
      // after it.
      now.mockRestore();
    }
  });

  // An empty list disables this query, unlike `useStationsData`, which sends an empty list to the
  // backend and only stops at null.
  it('sends nothing while no station is chosen', async () => {
    const client = newClient();
    const { result } = renderHook(() => useGraphData([]), { wrapper: wrapper(client) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.isPending).toBe(true);
    expect(requests).toHaveLength(0);
  });

  // `getGraphData` turns a thrown error and an unreadable date alike into null. One bad row costs
  // the whole answer, so a graph is never drawn from part of it.
  it.each([
    ['an error status', () => HttpResponse.json({ error: 'x' }, { status: 500 })],
    ['an answer that is not a list', () => HttpResponse.json({ rows: [] })],
    ['a row without a date', () => HttpResponse.json([{ cena_0_gaz: 3 }])],
    ['a date that does not parse', () => HttpResponse.json([{ czas: 'wczoraj', cena_0_gaz: 3 }])],
  ])('holds nothing after %s, with one request', async (_, answer) => {
    server.use(http.post(GRAPH, answer));
    const client = newClient();
    const { result } = renderHook(() => useGraphData([1]), { wrapper: wrapper(client) });
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current.data).toBeNull();
    expect(requests).toHaveLength(1);
  });
});

describe('invalidations', () => {
  // Fills a cache with empty lists and no mounted hook, so an invalidation marks entries without
  // starting a read. `stale` lists the marked keys in the order they were seeded, which the
  // expectations rely on. The discount entry is there to show that none of the invalidations
  // reaches it.
  function seeded() {
    const client = newClient();
    const keys = [
      queryKeys.allStationsData(),
      queryKeys.allStations(),
      queryKeys.stationsData([5, 7]),
      queryKeys.stationsData([7, 5]),
      queryKeys.regionDiscount([5]),
    ];
    for (const key of keys) client.setQueryData(key, []);
    const stale = () =>
      client
        .getQueryCache()
        .getAll()
        .filter((entry) => entry.state.isInvalidated)
        .map((entry) => entry.queryKey);
    return { client, stale };
  }

  it('a price save reaches the lists and the entries that begin with the station', async () => {
    const { client, stale } = seeded();
    await invalidateAfterPriceSave(client, 5);
    // Invalidation matches keys by prefix: ['stationsData', 5] covers ['stationsData', 5, 7] but
    // not ['stationsData', 7, 5], where 5 stands second.
    expect(stale()).toEqual([['allStationsData'], ['allStations'], ['stationsData', 5, 7]]);
  });

  it('a price save of the second own station leaves the own-station entry alone', async () => {
    const { client, stale } = seeded();
    await invalidateAfterPriceSave(client, 7);
    expect(stale()).toContainEqual(['stationsData', 7, 5]);
    expect(stale()).not.toContainEqual(['stationsData', 5, 7]);
  });

  it.each([
    ['an archive', invalidateAfterArchive],
    ['an insert', invalidateAfterInsert],
  ])('%s reaches only the map data', async (_, invalidate) => {
    const { client, stale } = seeded();
    await invalidate(client);
    // Key parts are compared whole, so 'allStationsData' does not reach the entry 'allStations',
    // although the names begin alike.
    expect(stale()).toEqual([['allStationsData']]);
  });
});
