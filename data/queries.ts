import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { backend, type BackendClient } from './backend';
import { lpgProducts } from './catalogue';
import { sortByName } from './polishText';
import {
  WHOLESALE_FUELS,
  type GraphRow,
  type HistoryHurtowe,
  type HistoryRegionGaz,
  type Hurtowe,
  type LpgPriceItem,
  type RegionDiscount,
  type RegionGaz,
  type Station,
  type StationId,
  type StationRegion,
  type StationSummary,
  type StationWithHistory,
  type WholesalePriceItem,
} from './records';
import { rowsOf } from './rows';
import { stationName, type NameParts } from './stationName';
import { fetchStation } from './stations';
import { fetchGraphData } from './torvanik';

/**
 * The cache contract of the whole app: every key, its lifetime and who makes it stale. The cache
 * is also kept on the device for the signed-in account (data/persistedCache.ts): every entry that
 * holds data, for LAST_KNOWN_MAX_AGE_MS, restored stale at the next start.
 */

export const HOUR_MS = 3_600_000;
export const ALL_STATIONS_STALE_MS = HOUR_MS;
export const REGION_DISCOUNT_STALE_MS = 5 * HOUR_MS;
export const REGIONAL_GAZ_STALE_MS = 5 * 60_000;
export const GRAPH_DATA_STALE_MS = HOUR_MS;
export const DEFAULT_REGION = 'wielkopolskie';
/**
 * How long a result is kept, in memory and on the device, to be shown while there is no
 * connection. The stale times above still decide when a result is read again.
 */
export const LAST_KNOWN_MAX_AGE_MS = 7 * 24 * HOUR_MS;

export const queryKeys = {
  allStationsData: () => ['allStationsData'] as const,
  allStations: () => ['allStations'] as const,
  regionDiscount: (ids: readonly StationId[] | null) => ['regionDiscount', ...(ids ?? [])] as const,
  stationsData: (ids: readonly StationId[]) => ['stationsData', ...ids] as const,
  regionalGaz: (ids: readonly StationId[] | null) => ['regionalGaz', ...(ids ?? [])] as const,
  graphData: (ids: readonly StationId[]) => ['graphData', ...ids] as const,
  station: (id: StationId) => ['station', id] as const,
  hurtowe: () => ['hurtowe'] as const,
};

interface CachedQuery<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T | null>;
  /** Fresh time of a result; a failed fetch (null) is never fresh. */
  staleTime?: number;
  enabled?: boolean;
}

/**
 * A read that failed while its entry still held an earlier result. The entry keeps that result,
 * in the error state, so the screen goes on showing it with its age instead of losing it; an
 * entry without a result takes the failure as before, as null.
 */
export class LastKnownKept extends Error {
  constructor() {
    super('The read failed; the last-known result stays');
    this.name = 'LastKnownKept';
  }
}

/**
 * Nothing in the app is retried or refetched behind the user's back: one request per fetch, no
 * refetch on focus or reconnect, and a failure (null) counts as stale at once. Without a
 * connection a read waits for it (the library's online mode) and resumes when it is back.
 */
export function cachedQuery<T>({ queryKey, queryFn, staleTime, enabled }: CachedQuery<T>) {
  return {
    queryKey,
    queryFn: async ({ client }: { client: QueryClient }): Promise<T | null> => {
      const result = await queryFn();
      if (result === null && client.getQueryData(queryKey) != null) throw new LastKnownKept();
      return result;
    },
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    staleTime:
      staleTime === undefined
        ? undefined
        : (query: { state: { data: T | null | undefined } }) =>
            query.state.data == null ? 0 : staleTime,
    gcTime: LAST_KNOWN_MAX_AGE_MS,
    enabled,
  } as const;
}

/**
 * When the shown result was read, if it is last-known data: shown without a connection, or kept
 * after a read that failed. Null while the result is current or there is none.
 */
export function lastKnownAt(
  query: { data: unknown; dataUpdatedAt: number; status: string },
  online: boolean,
): number | null {
  if (query.data == null || query.dataUpdatedAt === 0) return null;
  return !online || query.status === 'error' ? query.dataUpdatedAt : null;
}

/**
 * The database orders by name in its own collation, which need not be Polish (the demo's engine
 * has none); the rows are put in Polish order here, once per fetch, so every list shows "Ł" after
 * "L" whichever engine answered.
 */
async function inPolishOrder<T extends NameParts>(rows: Promise<T[] | null>): Promise<T[] | null> {
  const read = await rows;
  return read && sortByName(read, stationName);
}

export function fetchAllStationsAllData(client: BackendClient) {
  return inPolishOrder(
    rowsOf<Station>(
      client.from('stations').select('*').eq('archived', false).order('name', { ascending: true }),
    ),
  );
}

export function fetchAllStations(client: BackendClient) {
  return inPolishOrder(
    rowsOf<StationSummary>(
      client
        .from('stations')
        .select('name, id, updated_at, brand, region, latitude, longitude')
        .eq('archived', false)
        .order('name', { ascending: true }),
    ),
  );
}

/** The discount rows of the voivodeships in which the given stations lie. */
export async function getAssignedStation(
  client: BackendClient,
  ids: readonly StationId[] | null,
): Promise<RegionDiscount[] | null> {
  if (!ids || ids.length === 0) {
    return rowsOf<RegionDiscount>(
      client.from('region_discounts').select('*').eq('region', DEFAULT_REGION),
    );
  }
  const regions = await regionsOfStations(client, ids);
  if (!regions) return null;
  return rowsOf<RegionDiscount>(client.from('region_discounts').select('*').in('region', regions));
}

/**
 * The voivodeships of the given stations, in the order of the answer; a station without one
 * (added outside every voivodeship) is left out. Null when the read fails.
 */
async function regionsOfStations(
  client: BackendClient,
  ids: readonly StationId[],
): Promise<string[] | null> {
  const stations = await rowsOf<StationRegion>(
    client
      .from('stations')
      .select('id, region')
      .in('id', [...ids]),
    (error) => console.log('Error:> ' + errorMessage(error)),
  );
  return (
    stations
      ?.map((station) => station.region)
      .filter((region): region is string => typeof region === 'string' && region !== '') ?? null
  );
}

export async function fetchStationsData(
  client: BackendClient,
  ids: readonly StationId[],
): Promise<StationWithHistory[] | null> {
  const stations = await rowsOf<StationWithHistory>(
    client
      .from('stations')
      .select('*, history_station(*)')
      .order('to_time', { ascending: false, referencedTable: 'history_station' })
      .limit(1, { referencedTable: 'history_station' })
      .in('id', [...ids]),
    (error) => console.log('Error fetching data:', error),
  );
  return (
    stations?.map((station) => ({
      ...station,
      history_station: Array.isArray(station.history_station) ? station.history_station : [],
    })) ?? null
  );
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The wholesale prices with the set before them: the current row, then the newest history row,
 * one read after the other. Nothing when either read fails, finds no row or holds a price that is
 * not a number.
 */
export async function fetchHurtowe(client: BackendClient): Promise<WholesalePriceItem[] | null> {
  const current = await rowsOf<Hurtowe>(client.from('hurtowe').select('*'));
  const now = current?.[0];
  if (!now) return null;
  const history = await rowsOf<HistoryHurtowe>(
    client.from('history_hurtowe').select('*').order('to_time', { ascending: false }).limit(1),
  );
  const before = history?.[0];
  if (!before) return null;
  const items = WHOLESALE_FUELS.map((name) => ({ name, cena: now[name], stara: before[name] }));
  return items.every((item) => isNumber(item.cena) && isNumber(item.stara)) ? items : null;
}

/**
 * The LPG prices of the voivodeships of the given stations, one entry per station (per region
 * position), each with the four products. All requests run one after the other. A station
 * without a region is skipped rather than failing every other voivodeship; a failed read or a
 * region without current prices fails the whole result (null).
 */
export async function getGaz(
  client: BackendClient,
  ids: readonly StationId[] | null,
): Promise<LpgPriceItem[][] | null> {
  const regions =
    !ids || ids.length === 0 ? [DEFAULT_REGION] : await regionsOfStations(client, ids);
  if (!regions) return null;
  if (regions.length === 0) return [];

  const current = await rowsOf<RegionGaz>(
    client
      .from('region_gaz')
      .select('*')
      .in('region', [...new Set(regions)]),
  );
  if (!current) return null;
  const byRegion = new Map(current.map((row) => [row.region, row]));

  const previous: (HistoryRegionGaz | undefined)[] = [];
  for (const region of regions) {
    const rows = await rowsOf<HistoryRegionGaz>(
      client
        .from('history_region_gaz')
        .select('*')
        .eq('region', region)
        .order('to_time', { ascending: false })
        .limit(1),
    );
    if (!rows) return null;
    previous.push(rows[0]);
  }

  const entries: LpgPriceItem[][] = [];
  for (const [position, region] of regions.entries()) {
    const row = byRegion.get(region);
    if (!row) return null;
    const items = lpgProducts.order.map((product) => ({
      cena: row[product],
      stara_cena: previous[position]?.[product] ?? 0,
      name: lpgProducts.labels[product],
      region,
    }));
    if (!items.every((item) => isNumber(item.cena) && isNumber(item.stara_cena))) return null;
    entries.push(items);
  }
  return entries;
}

/**
 * The graph rows of the chosen stations; a refused request, a malformed answer or a row whose
 * date does not parse is null.
 */
export async function getGraphData(ids: readonly StationId[]): Promise<GraphRow[] | null> {
  try {
    const rows = await fetchGraphData(ids);
    if (rows.every((row) => isValid(parseISO(row.czas)))) return rows;
    console.log('Error fetching data:', 'a graph row without a readable date');
    return null;
  } catch (error) {
    console.log('Error fetching data:', errorMessage(error));
    return null;
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export function useAllStationsAllData() {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.allStationsData(),
      queryFn: async () => fetchAllStationsAllData(await backend()),
    }),
  );
}

/** While its first read runs or waits, the list shows the map's rows (see `heldStationList`). */
export function useAllStations() {
  const client = useQueryClient();
  return useQuery({
    ...cachedQuery({
      queryKey: queryKeys.allStations(),
      queryFn: async () => fetchAllStations(await backend()),
      staleTime: ALL_STATIONS_STALE_MS,
    }),
    placeholderData: () => heldStationList(client)?.rows,
  });
}

/** `ids` null (no `sklepy` at all) never fetches; an empty list reads the default region. */
export function useRegionDiscount(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.regionDiscount(ids),
      queryFn: async () => getAssignedStation(await backend(), ids),
      staleTime: REGION_DISCOUNT_STALE_MS,
      enabled: ids !== null,
    }),
  );
}

export function useStationsData(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.stationsData(ids ?? []),
      queryFn: async () => fetchStationsData(await backend(), ids ?? []),
      enabled: ids !== null,
    }),
  );
}

/** `ids` null never fetches; callers serve a user without `sklepy` with an empty list. */
export function useRegionalGaz(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.regionalGaz(ids),
      queryFn: async () => getGaz(await backend(), ids),
      staleTime: REGIONAL_GAZ_STALE_MS,
      enabled: ids !== null,
    }),
  );
}

/** The price history of the chosen stations in slot order; nothing is fetched for none. */
export function useGraphData(ids: readonly StationId[]) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.graphData(ids),
      queryFn: () => getGraphData(ids),
      staleTime: GRAPH_DATA_STALE_MS,
      enabled: ids.length > 0,
    }),
  );
}

/**
 * The station on the edit screen with its newest history row. Read again at every opening (no
 * stale time of its own), so no save needs to invalidate it; kept so that, without a connection,
 * the screen and its price-jump check work from the last-known prices.
 */
export function useEditedStation(id: StationId) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.station(id),
      // Loaded or missing; a failed read is null, as every read's failure.
      queryFn: async () => {
        const read = await fetchStation(await backend(), id);
        return read.status === 'failed' ? null : read;
      },
    }),
  );
}

/**
 * The wholesale prices of the tab "Ceny": read once while the app runs (a start reads them
 * afresh, see data/persistedCache.ts); a failed read is null, stale at once, read again on the
 * tab's next focus.
 */
export function useHurtowe() {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.hurtowe(),
      queryFn: async () => fetchHurtowe(await backend()),
      staleTime: Infinity,
    }),
  );
}

/**
 * A station as another screen's read last held it, for the edit screen when the station itself
 * was never read and cannot be now (no connection, or no answer for a while): the owner's
 * screen's row with its newest history row first, else the map's row without history, so its
 * changes show as 0.
 */
export function lastKnownStation(client: QueryClient, id: StationId): StationWithHistory | null {
  for (const [, rows] of client.getQueriesData<StationWithHistory[] | null>({
    queryKey: ['stationsData'],
  })) {
    const station = Array.isArray(rows) ? rows.find((candidate) => candidate?.id === id) : null;
    if (station) return station;
  }
  const stations = client.getQueryData<Station[] | null>(queryKeys.allStationsData());
  const station = Array.isArray(stations)
    ? stations.find((candidate) => candidate?.id === id)
    : null;
  return station ? { ...station, history_station: [] } : null;
}

/**
 * The name a station is shown by, from any read that holds it (the map's, the list's, the
 * owner's screen's), for texts about it that carry only its id; null when none holds it.
 */
export function heldStationName(client: QueryClient, id: StationId): string | null {
  const reads = [
    client.getQueryData<NameParts[] | null>(queryKeys.allStationsData()),
    client.getQueryData<NameParts[] | null>(queryKeys.allStations()),
    ...client
      .getQueriesData<NameParts[] | null>({ queryKey: ['stationsData'] })
      .map(([, rows]) => rows),
  ];
  for (const rows of reads) {
    const station = Array.isArray(rows) ? rows.find((row) => row?.id === id) : undefined;
    if (station) return stationName(station);
  }
  return null;
}

/**
 * The station list as the map's read holds it, shown by the list while its own read runs or
 * waits, with the time of that read for the age line.
 */
export function heldStationList(
  client: QueryClient,
): { rows: StationSummary[]; readAt: number } | null {
  const stations = client.getQueryData<Station[] | null>(queryKeys.allStationsData());
  if (!Array.isArray(stations)) return null;
  const rows = stations.map(({ name, id, updated_at, brand, region, latitude, longitude }) => ({
    name,
    id,
    updated_at,
    brand,
    region,
    latitude,
    longitude,
  }));
  return { rows, readAt: client.getQueryState(queryKeys.allStationsData())?.dataUpdatedAt ?? 0 };
}

/** After a station's prices and details were saved, whether the update succeeded or not. */
export function invalidateAfterPriceSave(client: QueryClient, id: StationId) {
  return Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.allStationsData() }),
    client.invalidateQueries({ queryKey: queryKeys.allStations() }),
    client.invalidateQueries({ queryKey: queryKeys.stationsData([id]) }),
  ]);
}

/** After a station was archived, whether the update succeeded or not. */
export function invalidateAfterArchive(client: QueryClient) {
  return client.invalidateQueries({ queryKey: queryKeys.allStationsData() });
}

/** After a new station was inserted, whether the insert succeeded or not. */
export function invalidateAfterInsert(client: QueryClient) {
  return client.invalidateQueries({ queryKey: queryKeys.allStationsData() });
}
