import type { BackendClient } from './backend';
import { rowsOf, type Result } from './rows';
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
  /** The answer's HTTP status; 0 when no answer came (no network, the time limit). */
  status: number;
}

/** A write counts as done only when the backend gave back at least one row. */
export const wroteRows = <T>(result: WriteResult<T>) =>
  result.data !== null && result.data.length > 0;

type Answered = Result<unknown> & { status?: number };

async function written<T>(request: PromiseLike<Answered>): Promise<WriteResult<T>> {
  let error: unknown = null;
  let status = 0;
  const data = await rowsOf<T>(
    Promise.resolve(request).then((answer) => {
      status = typeof answer.status === 'number' ? answer.status : 0;
      return answer;
    }),
    (reason) => {
      error = reason;
    },
  );
  return { data, error, status };
}

/**
 * The key of one write, made on the phone when the user tapped save, so that the service applies
 * a write sent twice (its answer lost on the way) only once.
 */
export interface WriteKey {
  key: string;
  /** `updated_at` of the station as the user saw it: a newer change by someone else is a conflict. */
  readAt?: string | null;
  /** The user saw that conflict and keeps his prices. */
  overwrite?: boolean;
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

/** Writes new prices and details of one station; a key the service has seen changes nothing. */
export function updateStationRow(
  client: BackendClient,
  id: StationId,
  update: StationUpdate,
  write?: WriteKey,
) {
  const keyed = write
    ? {
        ...update,
        write_key: write.key,
        prices_read_at: write.readAt ?? null,
        overwrite: write.overwrite ?? false,
      }
    : update;
  return written<Station>(client.from('stations').update(keyed).eq('id', id).select());
}

/**
 * Stations are never deleted: removing one only marks it archived. Its key makes a repeat after a
 * lost answer change nothing and spend nothing of the write budget.
 */
export function archiveStation(client: BackendClient, id: StationId, key?: string) {
  const update = key === undefined ? { archived: true } : { archived: true, write_key: key };
  return written<Station>(client.from('stations').update(update).eq('id', id).select());
}

const INSERT_KEY_TAKEN = 'stations_insert_key_key';

/**
 * Inserts a new station under its key. The same key sent again (the first answer was lost) is
 * refused as a duplicate; the answer is then the station that the first insert made.
 */
export async function insertStation(client: BackendClient, row: StationInsert, key?: string) {
  if (key === undefined) return written<Station>(client.from('stations').insert(row).select());
  const result = await written<Station>(
    client
      .from('stations')
      .insert({ ...row, insert_key: key })
      .select(),
  );
  const { code, message } = (result.error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '23505' || typeof message !== 'string' || !message.includes(INSERT_KEY_TAKEN)) {
    return result;
  }
  return written<Station>(client.from('stations').select('*').eq('insert_key', key));
}

export interface UploadResult {
  /** The photo's public address, or null when the upload failed. */
  data: string | null;
  error: unknown;
  /** The file store's status of a refusal; 0 when no answer came, or after a success. */
  status: number;
}

/** The store's answer when an object of that name exists already (it never overwrites one). */
export function isNameTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
  return status === 409 || statusCode === '409';
}

const statusOf = (error: unknown) => {
  const { status } = (error ?? {}) as { status?: unknown };
  return typeof status === 'number' ? status : 0;
};

/** The public address of an object in the photo bucket. */
export const photoAddress = (client: BackendClient, path: string) =>
  client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data.publicUrl;

/** Uploads a price-board photo (a multipart form with the field "file") and gives its address. */
export async function uploadPhoto(
  client: BackendClient,
  path: string,
  form: FormData,
): Promise<UploadResult> {
  try {
    const bucket = client.storage.from(PHOTO_BUCKET);
    const { error } = await bucket.upload(path, form, { contentType: 'image/jpeg' });
    if (error) return { data: null, error, status: statusOf(error) };
    return { data: bucket.getPublicUrl(path).data.publicUrl, error: null, status: 0 };
  } catch (error) {
    return { data: null, error, status: statusOf(error) };
  }
}
