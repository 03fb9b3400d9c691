import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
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
import { fetchGraphData } from './torvanik';

/** The cache contract of the whole app: every key, its lifetime and who makes it stale. */

export const HOUR_MS = 3_600_000;
export const ALL_STATIONS_STALE_MS = HOUR_MS;
export const REGION_DISCOUNT_STALE_MS = 5 * HOUR_MS;
export const REGIONAL_GAZ_STALE_MS = 5 * 60_000;
export const GRAPH_DATA_STALE_MS = HOUR_MS;
export const DEFAULT_REGION = 'wielkopolskie';

export const queryKeys = {
  allStationsData: () => ['allStationsData'] as const,
  allStations: () => ['allStations'] as const,
  regionDiscount: (ids: readonly StationId[] | null) => ['regionDiscount', ...(ids ?? [])] as const,
  stationsData: (ids: readonly StationId[]) => ['stationsData', ...ids] as const,
  regionalGaz: (ids: readonly StationId[] | null) => ['regionalGaz', ...(ids ?? [])] as const,
  graphData: (ids: readonly StationId[]) => ['graphData', ...ids] as const,
};

interface CachedQuery<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T | null>;
  /** Fresh time of a result; a failed fetch (null) is never fresh. */
  staleTime?: number;
  gcTime?: number;
  enabled?: boolean;
}

/**
 * Nothing in the app is retried or refetched behind the user's back: one request per fetch, no
 * refetch on focus or reconnect, and a failure (null) counts as stale at once.
 */
export function cachedQuery<T>({ queryKey, queryFn, staleTime, gcTime, enabled }: CachedQuery<T>) {
  return {
    queryKey,
    queryFn,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    staleTime:
      staleTime === undefined
        ? undefined
        : (query: { state: { data: T | null | undefined } }) =>
            query.state.data == null ? 0 : staleTime,
    gcTime,
    enabled,
  } as const;
}

export type Result<T> = { data: T | null; error: { message: string } | null };

/**
 * Reads rows from a backend answer; a backend error, a thrown request or an answer that is not a
 * list all yield null, and `onError` hears of them.
 */
export async function rowsOf<T>(
  request: PromiseLike<Result<unknown>>,
  onError?: (error: unknown) => void,
): Promise<T[] | null> {
  try {
    const { data, error } = await request;
    if (error) {
      onError?.(error);
      return null;
    }
    if (!Array.isArray(data)) {
      onError?.(new Error('Unexpected answer from the backend'));
      return null;
    }
    return data as T[];
  } catch (error) {
    onError?.(error);
    return null;
  }
}

/**
 * The database orders by name in its own collation, which need not be Polish (the demo's engine
 * has none); the rows are put in Polish order here, once per fetch, so every list shows "Ł" after
 * "L" whichever engine answered.
 */
async function inPolishOrder<T extends { name: string | null }>(
  rows: Promise<T[] | null>,
): Promise<T[] | null> {
  const read = await rows;
  return read && sortByName(read);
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
        .select('name, id, updated_at')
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
      queryFn: () => fetchAllStationsAllData(backend()),
    }),
  );
}

export function useAllStations() {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.allStations(),
      queryFn: () => fetchAllStations(backend()),
      staleTime: ALL_STATIONS_STALE_MS,
      gcTime: ALL_STATIONS_STALE_MS,
    }),
  );
}

/** `ids` null (no `sklepy` at all) never fetches; an empty list reads the default region. */
export function useRegionDiscount(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.regionDiscount(ids),
      queryFn: () => getAssignedStation(backend(), ids),
      staleTime: REGION_DISCOUNT_STALE_MS,
      gcTime: REGION_DISCOUNT_STALE_MS,
      enabled: ids !== null,
    }),
  );
}

export function useStationsData(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.stationsData(ids ?? []),
      queryFn: () => fetchStationsData(backend(), ids ?? []),
      enabled: ids !== null,
    }),
  );
}

/** `ids` null never fetches; callers serve a user without `sklepy` with an empty list. */
export function useRegionalGaz(ids: readonly StationId[] | null) {
  return useQuery(
    cachedQuery({
      queryKey: queryKeys.regionalGaz(ids),
      queryFn: () => getGaz(backend(), ids),
      staleTime: REGIONAL_GAZ_STALE_MS,
      gcTime: REGIONAL_GAZ_STALE_MS,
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
      gcTime: GRAPH_DATA_STALE_MS,
      enabled: ids.length > 0,
    }),
  );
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
