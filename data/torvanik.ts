import { getSessionToken } from '../platform/auth/sessionToken';
import type { PublicMetadata } from '../platform/auth/types';
import { settings } from '../platform/settings';
import { fetchWithTimeout } from './http';
import type { GraphRow, StationId } from './records';

/** A refused or failed request to the firm's web service. */
export class WebServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WebServiceError';
  }
}

/**
 * POSTs a JSON body to the web service. The session token goes along as a bearer token so that
 * the service can check who asks. A non-success status or a transport failure rejects.
 */
async function postJson(path: string, body: unknown): Promise<unknown> {
  const { torvanikUrl, requestTimeoutMs } = settings();
  const token = await getSessionToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const response = await fetchWithTimeout(requestTimeoutMs)(`${torvanikUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new WebServiceError(`${path} answered ${response.status}`, response.status);
  const text = await response.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new WebServiceError(`${path} answered with malformed JSON`, response.status);
  }
}

export interface PushTokenBody {
  expoPushToken: string;
  id: string;
  publicMetadata: PublicMetadata;
}

/** Offers the phone's push token for the signed-in user; the reply is not examined. */
export async function registerPushToken(body: PushTokenBody): Promise<void> {
  await postJson('/api/push_token', body);
}

/** Deletes the caller's account; true only when the reply carries a non-empty `message`. */
export async function deleteAccount(id: string): Promise<boolean> {
  const reply = await postJson('/api/delete', { id });
  const message = (reply as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '';
}

const GRAPH_FUELS = ['benzyna_95', 'benzyna_98', 'diesel', 'gaz'] as const;

/** Price history of one or two stations, one row a day; a malformed answer rejects. */
export async function fetchGraphData(ids: readonly StationId[]): Promise<GraphRow[]> {
  const reply = await postJson('/api/mobile_get_graph', { ids });
  if (!Array.isArray(reply)) throw new WebServiceError('Graph data is not a list');
  return reply.map((entry: unknown) => {
    const row = entry as Record<string, unknown> | null;
    if (!row || typeof row.czas !== 'string') throw new WebServiceError('Graph row without a date');
    const graphRow: GraphRow = { czas: row.czas };
    for (const slot of [0, 1] as const) {
      for (const fuel of GRAPH_FUELS) {
        const key = `cena_${slot}_${fuel}` as const;
        const value = row[key];
        if (typeof value === 'number' && Number.isFinite(value)) graphRow[key] = value;
      }
    }
    return graphRow;
  });
}
