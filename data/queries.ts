import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { backend, type BackendClient } from './backend';
import type {
  RegionDiscount,
  Station,
  StationId,
  StationRegion,
  StationSummary,
  StationWithHistory,
} from './records';

/** The cache contract of the whole app: every key, its lifetime and who makes it stale. */

export const HOUR_MS = 3_600_000;
export const ALL_STATIONS_STALE_MS = HOUR_MS;
export const REGION_DISCOUNT_STALE_MS = 5 * HOUR_MS;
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

export function fetchAllStationsAllData(client: BackendClient) {
  return rowsOf<Station>(
    client.from('stations').select('*').eq('archived', false).order('name', { ascending: true }),
  );
}

export function fetchAllStations(client: BackendClient) {
  return rowsOf<StationSummary>(
    client
      .from('stations')
      .select('name, id, updated_at')
      .eq('archived', false)
      .order('name', { ascending: true }),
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
  const stations = await rowsOf<StationRegion>(
    client
      .from('stations')
      .select('id, region')
      .in('id', [...ids]),
    (error) => console.log('Error:> ' + errorMessage(error)),
  );
  if (!stations) return null;
  const regions = stations
    .map((station) => station.region)
    .filter((region): region is string => typeof region === 'string');
  return rowsOf<RegionDiscount>(client.from('region_discounts').select('*').in('region', regions));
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
