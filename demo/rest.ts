import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { Accounts } from './accounts';
import { folderFaultOf } from './dataFolder';
import { asCaller, type Db, type Tx } from './db';
import { bodyText, hasUnstorableText, isObject, MAX_JSON_DEPTH, nestedDeeperThan } from './http';
import { callerOfRequest, requireApiKey } from './identity';
import type { Catalogue } from './postgrest/catalogue';
import { fromDatabaseError, RestError } from './postgrest/errors';
import { parseRowsQuery, requireColumn, type RowsQuery } from './postgrest/query';
import {
  countStatement,
  insertStatement,
  readStatement,
  sizeStatement,
  updateStatement,
  type Statement,
} from './postgrest/sql';
import { Turns, type TurnSettings } from './turns';

export const REST_BODY_LIMIT = 1024 * 1024;
/** The largest answer a read may make; the whole demo data with its history is well under 1 MB. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

interface Preferences {
  representation: boolean;
  count: boolean;
}

function preferences(c: Context): Preferences {
  const values = (c.req.header('prefer') ?? '').split(',').map((p) => p.trim());
  return {
    representation: values.includes('return=representation'),
    count: values.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
  };
}

type Shape = 'array' | 'object';

function shapeOf(c: Context): Shape {
  const accept = c.req.header('accept') ?? '';
  if (accept.includes('application/vnd.pgrst.object+json')) return 'object';
  if (/text\/csv|vnd\.pgrst\.plan|geo\+json/.test(accept)) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  return 'array';
}

interface Answer {
  body: string;
  rows: number;
  total: number | null;
}

/** A single-object answer needs exactly one row; otherwise the whole request is undone. */
function shaped(body: string, shape: Shape): Answer {
  const rows = JSON.parse(body) as unknown[];
  if (shape === 'array') return { body, rows: rows.length, total: null };
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  return { body: JSON.stringify(rows[0]), rows: 1, total: null };
}

async function run(tx: Tx, statement: Statement): Promise<string> {
  const result = await tx.query<{ body: string }>(statement.text, statement.params);
  return result.rows[0].body;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${size}` : `*/${size}`;
}

interface WrittenBody {
  rows: Record<string, unknown>[];
  /** The rows as a JSON array, in the request's own text, for the database to parse. */
  json: string;
  /** The body as sent: for an update, its one object. */
  text: string;
}

/** The body of a write: one object, or for inserts a non-empty list of objects. */
async function writtenBody(c: Context, allowList: boolean): Promise<WrittenBody> {
  if (!(c.req.header('content-type') ?? '').includes('application/json')) {
    throw new RestError(415, 'PGRST107', 'The request body must be application/json');
  }
  const text = await bodyText(c);
  if (text === null) {
    throw new RestError(400, '22021', 'invalid byte sequence for encoding "UTF8"');
  }
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new RestError(
      400,
      'PGRST102',
      `The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const isList = Array.isArray(body) && allowList;
  const rows: unknown[] = isList ? (body as unknown[]) : [body];
  if (rows.length === 0 || !rows.every(isObject))
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  if (hasUnstorableText(body)) {
    throw new RestError(400, '22P05', 'unsupported Unicode escape sequence');
  }
  return { rows, json: isList ? text : `[${text}]`, text };
}

function writtenColumns(catalogue: Catalogue, table: string, names: Iterable<string>): string[] {
  const columns = [...new Set(names)];
  if (columns.length === 0)
    throw new RestError(400, 'PGRST102', 'The body names no column to write');
  for (const column of columns) {
    if (!catalogue.columns(table)?.includes(column)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${table}' in the schema cache`,
      );
    }
  }
  return columns;
}

/** The `columns` parameter that the client sends with a list insert: "a","b". */
function columnsParam(catalogue: Catalogue, table: string, text: string): string[] {
  return text
    .split(',')
    .map((part) => requireColumn(catalogue, table, part.trim().replace(/^"(.*)"$/, '$1')));
}

export interface RestOptions {
  db: Db;
  accounts: Accounts;
  catalogue: Catalogue;
  anonKey: string;
  /** The largest answer that one read may make. */
  maxAnswerBytes?: number;
  /** How one account's writes take turns (see WRITE_TURNS). */
  writeTurns?: TurnSettings;
}

/**
 * One write of an account at a time, so that its burst waits behind itself rather than before
 * everybody else's writes; a day of queued field work sends one write after another anyway.
 */
export const WRITE_TURNS: TurnSettings = { limit: 1, waitMs: 10_000, maxWaiting: 32 };

/**
 * The rows endpoint, /rest/v1/<table>: reads, inserts and updates, each in one transaction under
 * the caller's role and claims, so that the migrations' grants and policies decide as hosted.
 */
export function restRoutes({
  db,
  accounts,
  catalogue,
  anonKey,
  maxAnswerBytes = MAX_ANSWER_BYTES,
  writeTurns = WRITE_TURNS,
}: RestOptions) {
  const app = new Hono();
  const turns = new Turns<string>(writeTurns);

  app.use(requireApiKey(anonKey));
  app.use(
    bodyLimit({
      maxSize: REST_BODY_LIMIT,
      // The rest of the body is never read, so the connection cannot serve another request.
      onError: (c) =>
        c.json(
          new RestError(
            413,
            'PGRST413',
            `The request body is larger than ${REST_BODY_LIMIT} bytes`,
          ).toJSON(),
          413,
          { Connection: 'close' },
        ),
    }),
  );

  app.onError((error, c) => {
    if (error instanceof RestError) {
      const wait = error.retryAfterSeconds;
      return c.json(error.toJSON(), error.status, wait ? { 'Retry-After': String(wait) } : {});
    }
    console.error('rows endpoint failed:', error instanceof Error ? error.message : error);
    return c.json(new RestError(500, 'DEMO500', 'Internal error of the demo stack').toJSON(), 500);
  });

  /** Resolves the caller and runs `work` as them, mapping database refusals to PostgREST errors. */
  async function asRequestCaller(
    c: Context,
    work: (tx: Tx) => Promise<Answer>,
    writes = false,
  ): Promise<Answer> {
    const caller = await callerOfRequest(c, accounts, anonKey);
    if (caller === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    if (!caller) {
      throw new RestError(401, 'PGRST301', 'The session token is not valid or has been revoked');
    }
    const release =
      writes && caller.role === 'authenticated' ? await turns.take(caller.userId) : null;
    if (writes && caller.role === 'authenticated' && !release) {
      throw new RestError(
        429,
        'DEMO_BUSY',
        'Too many writes of this account at once',
        null,
        'Send them one after another.',
        1,
      );
    }
    const begun = performance.now();
    try {
      return await asCaller(db, caller, work);
    } catch (error) {
      // A full or read-only data folder is the stack's own state, answered as such above.
      if (error instanceof RestError || folderFaultOf(error)) throw error;
      throw fromDatabaseError(error, caller.role === 'authenticated');
    } finally {
      // The database engine runs in this thread, one request to its end after another, in the
      // order they were read. An account's next write starts only after a pause as long as its
      // last one took, so that another account's write, read meanwhile, waits for one of its
      // writes at most: twice its own time.
      if (release) setTimeout(release, performance.now() - begun);
    }
  }

  /** Measured before the answer is built, under the caller's rights: only rows he may see count. */
  async function refuseLargeAnswer(tx: Tx, query: RowsQuery): Promise<void> {
    const statement = sizeStatement(catalogue, query);
    const size = await tx.query<{ bytes: number }>(statement.text, statement.params);
    const bytes = size.rows[0].bytes;
    if (bytes > maxAnswerBytes) {
      const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;
      throw new RestError(
        400,
        'DEMO_ANSWER_TOO_LARGE',
        `The answer would take about ${mb(bytes)}, more than the ${mb(maxAnswerBytes)} that one read may`,
        null,
        'Ask for fewer rows (limit, filters) or fewer columns (select)',
      );
    }
  }

  const reply = (c: Context, status: 200 | 201, answer: Answer, offset = 0) =>
    c.body(answer.body, status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': contentRange(offset, answer.rows, answer.total),
    });

  const parse = (c: Context, table: string): RowsQuery =>
    parseRowsQuery(catalogue, table, new URL(c.req.url).searchParams);

  app.get('/:table', async (c) => {
    const query = parse(c, c.req.param('table'));
    const shape = shapeOf(c);
    const { count } = preferences(c);
    const answer = await asRequestCaller(c, async (tx) => {
      await refuseLargeAnswer(tx, query);
      const result = shaped(await run(tx, readStatement(catalogue, query)), shape);
      if (count) {
        const statement = countStatement(catalogue, query);
        const total = await tx.query<{ total: number }>(statement.text, statement.params);
        result.total = total.rows[0].total;
      }
      return result;
    });
    return reply(c, 200, answer, query.offset ?? 0);
  });

  app.post('/:table', async (c) => {
    const table = c.req.param('table');
    const query = parse(c, table);
    if (/resolution=/.test(c.req.header('prefer') ?? '')) {
      throw new RestError(400, 'PGRST100', 'Upserts are not supported by the demo stack');
    }
    const shape = shapeOf(c);
    const { representation } = preferences(c);
    const { rows, json } = await writtenBody(c, true);
    const columnsText = c.req.query('columns');
    // With a `columns` list, as with PostgREST, other keys of the rows are ignored.
    const columns = columnsText
      ? columnsParam(catalogue, table, columnsText)
      : writtenColumns(
          catalogue,
          table,
          rows.flatMap((row) => Object.keys(row)),
        );
    const answer = await asRequestCaller(
      c,
      async (tx) => {
        const statement = insertStatement(catalogue, query, columns, json, representation);
        if (!representation) {
          await tx.query(statement.text, statement.params);
          return { body: '', rows: 0, total: null };
        }
        return shaped(await run(tx, statement), shape);
      },
      true,
    );
    return representation ? reply(c, 201, answer) : c.body(null, 201);
  });

  app.patch('/:table', async (c) => {
    const table = c.req.param('table');
    const query = parse(c, table);
    if (query.filters.length === 0) {
      // The hosted database refuses an update of every row.
      throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
    }
    if (query.order.length > 0 || query.limit !== null || query.offset !== null) {
      throw new RestError(400, 'PGRST100', 'order, limit and offset are not supported on updates');
    }
    const shape = shapeOf(c);
    const { representation } = preferences(c);
    const { rows, text } = await writtenBody(c, false);
    const columns = writtenColumns(catalogue, table, Object.keys(rows[0]));
    const answer = await asRequestCaller(
      c,
      async (tx) => {
        const statement = updateStatement(catalogue, query, columns, text, representation);
        if (!representation) {
          await tx.query(statement.text, statement.params);
          return { body: '', rows: 0, total: null };
        }
        return shaped(await run(tx, statement), shape);
      },
      true,
    );
    return representation ? reply(c, 200, answer) : c.body(null, 204);
  });

  // The app never deletes rows, and the demo offers no other method.
  app.all('/:table', (c) => {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`);
  });

  app.all('*', () => {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  });

  return app;
}
