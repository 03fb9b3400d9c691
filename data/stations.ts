import type { BackendClient } from './backend';
import { rowsOf, type Result } from './queries';
import type {
  Station,
  StationId,
  StationInsert,
  StationUpdate,
  StationWithHistory,
} from './records';

/** The writes of the editing screens. None of them throws: each reports in its result. */

export interface WriteResult<T> {
  /** The rows the backend gave back, or null after an error. */
  data: T[] | null;
  error: unknown;
}

/** A write counts as done only when the backend gave back at least one row. */
export const wroteRows = <T>(result: WriteResult<T>) =>
  result.data !== null && result.data.length > 0;

async function written<T>(request: PromiseLike<Result<unknown>>): Promise<WriteResult<T>> {
  let error: unknown = null;
  const data = await rowsOf<T>(request, (reason) => {
    error = reason;
  });
  return { data, error };
}

export const PHOTO_BUCKET = 'stations';

/**
 * The read of one station: loaded, missing (no such id, or archived: nobody edits it any more), or
 * failed (an error or an answer that is no list of rows), which a retry may mend.
 */
export type StationRead =
  { status: 'loaded'; station: StationWithHistory } | { status: 'missing' } | { status: 'failed' };

/** One station with its newest history row. */
export async function fetchStation(client: BackendClient, id: StationId): Promise<StationRead> {
  const rows = await rowsOf<StationWithHistory>(
    client
      .from('stations')
      .select('*, history_station(*)')
      .order('to_time', { ascending: false, referencedTable: 'history_station' })
      .limit(1, { referencedTable: 'history_station' })
      .eq('id', id),
    (error) => console.log('Error fetching data:', error),
  );
  if (rows === null) return { status: 'failed' };
  const station: unknown = rows[0];
  if (station === undefined) return { status: 'missing' };
  if (station === null || typeof station !== 'object') {
    console.log('Error fetching data:', 'a station row that is not an object');
    return { status: 'failed' };
  }
  const row = station as StationWithHistory;
  if (row.archived === true) return { status: 'missing' };
  return {
    status: 'loaded',
    station: {
      ...row,
      history_station: Array.isArray(row.history_station) ? row.history_station : [],
    },
  };
}

/** Writes new prices and details of one station. */
export function updateStationRow(client: BackendClient, id: StationId, update: StationUpdate) {
  return written<Station>(client.from('stations').update(update).eq('id', id).select());
}

/** Stations are never deleted: removing one only marks it archived. */
export function archiveStation(client: BackendClient, id: StationId) {
  return written<Station>(client.from('stations').update({ archived: true }).eq('id', id).select());
}

export function insertStation(client: BackendClient, row: StationInsert) {
  return written<Station>(client.from('stations').insert(row).select());
}

export interface UploadResult {
  /** The photo's public address, or null when the upload failed. */
  data: string | null;
  error: unknown;
}

/** The store's answer when an object of that name exists already (it never overwrites one). */
export function isNameTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
  return status === 409 || statusCode === '409';
}

/** Uploads a price-board photo (a multipart form with the field "file") and gives its address. */
export async function uploadPhoto(
  client: BackendClient,
  path: string,
  form: FormData,
): Promise<UploadResult> {
  try {
    const bucket = client.storage.from(PHOTO_BUCKET);
    const { error } = await bucket.upload(path, form, { contentType: 'image/jpeg' });
    if (error) return { data: null, error };
    return { data: bucket.getPublicUrl(path).data.publicUrl, error: null };
  } catch (error) {
    return { data: null, error };
  }
}
