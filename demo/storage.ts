import { randomUUID } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Accounts } from './accounts';
import { folderFaultOf } from './dataFolder';
import { asCaller, type Db, type Tx } from './db';
import { callerOfRequest, requireApiKey } from './identity';
import { UploadBudget, type UploadLimits } from './uploadBudget';

/** The largest body the file store reads: the bucket's 10 MB and room for the form around it. */
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024 + 64 * 1024;

/** The characters that the hosted store accepts in an object key (no letters beyond ASCII). */
const KEY_CHARACTERS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,?]+$/;

function decoded(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The object key, or null when it is malformed or would reach outside its bucket. */
export function objectKey(raw: string): string | null {
  const key = decoded(raw);
  if (key === null || key.length > 1024 || !KEY_CHARACTERS.test(key)) return null;
  const segments = key.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    return null;
  return key;
}

/**
 * A refusal in the file store's error shape. `unread` marks one sent before the upload's body was
 * read: the connection then closes rather than take in the rest.
 */
function refuse(
  c: Context,
  status: ContentfulStatusCode,
  error: string,
  message: string,
  unread = false,
  headers: Record<string, string> = {},
) {
  return c.json({ statusCode: String(status), error, message }, status, {
    ...headers,
    ...(unread && { Connection: 'close' }),
  });
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

const mimeAllowed = (allowed: string[] | null, mime: string) =>
  !allowed ||
  allowed.some(
    (pattern) =>
      pattern === mime || (pattern.endsWith('/*') && mime.startsWith(pattern.slice(0, -1))),
  );

interface Upload {
  bytes: Uint8Array;
  mime: string;
}

class UnreadableUpload extends Error {}

/** The client library sends a form with the file for blobs and form data, the raw bytes otherwise. */
async function uploadOf(c: Context): Promise<Upload | null> {
  const contentType = c.req.header('content-type') ?? '';
  if (contentType.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw new UnreadableUpload('The multipart form cannot be read');
    }
    for (const value of form.values()) {
      if (typeof value !== 'string')
        return { bytes: new Uint8Array(await value.arrayBuffer()), mime: value.type };
    }
    return null;
  }
  return { bytes: new Uint8Array(await c.req.arrayBuffer()), mime: contentType };
}

/**
 * The path as the client sent it. The request's URL has its "." and ".." segments resolved
 * already, which would turn `stations/a/../b.jpg` into another key instead of a refused one.
 */
function sentPath(c: Context): string {
  const target = (c.env as Partial<HttpBindings> | undefined)?.incoming?.url;
  return target?.startsWith('/') ? target.split('?')[0] : new URL(c.req.url).pathname;
}

/** Bucket name and raw (still encoded) key from the part of the path after `/object/[public/]`. */
function objectPath(c: Context, prefix: string): { bucket: string | null; rawKey: string } {
  const pathname = sentPath(c);
  const rest = pathname.slice(pathname.indexOf(prefix) + prefix.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) return { bucket: null, rawKey: '' };
  return { bucket: decoded(rest.slice(0, slash)), rawKey: rest.slice(slash + 1) };
}

const isDatabaseCode = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

export interface StorageOptions {
  db: Db;
  accounts: Accounts;
  anonKey: string;
  /** Objects are stored under their random id here, never under a name from a request. */
  filesDir: string;
  /** What each account may upload a minute and an hour. */
  uploadLimits?: UploadLimits;
}

/**
 * The file store, /storage/v1: uploads into a bucket under the caller's identity (so that the
 * migration's policies on storage.objects decide), with the bucket's size and type rules, and
 * public addresses of the objects of public buckets.
 */
export function storageRoutes({ db, accounts, anonKey, filesDir, uploadLimits }: StorageOptions) {
  const app = new Hono();
  const budget = new UploadBudget(uploadLimits);

  const bucketById = async (id: string | null) =>
    id === null
      ? null
      : ((
          await db.query<Bucket>(
            'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
            [id],
          )
        ).rows[0] ?? null);

  // Public addresses need no key: they are opened by browsers and image views. Registered before
  // the key check so that it never runs for them.
  app.get('/object/public/*', async (c) => {
    const { bucket: name, rawKey } = objectPath(c, '/object/public/');
    const bucket = await bucketById(name);
    if (!bucket || !bucket.public) return refuse(c, 404, 'Bucket not found', 'Bucket not found');
    const key = objectKey(rawKey);
    if (!key) return refuse(c, 400, 'InvalidKey', 'Invalid key');
    const found = await db.query<{ id: string; mimetype: string | null }>(
      `select id::text, metadata ->> 'mimetype' as mimetype from storage.objects where bucket_id = $1 and name = $2`,
      [bucket.id, key],
    );
    const object = found.rows[0];
    if (!object) return refuse(c, 404, 'not_found', 'Object not found');
    const bytes = await readFile(path.join(filesDir, object.id));
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': object.mimetype ?? 'application/octet-stream',
      'Cache-Control': 'max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.use(requireApiKey(anonKey));

  app.post(
    '/object/*',
    bodyLimit({
      maxSize: UPLOAD_BODY_LIMIT,
      onError: (c) => {
        // The rest of the body is never read, so the connection cannot serve another request.
        c.header('Connection', 'close');
        return refuse(c, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
      },
    }),
    async (c) => {
      const caller = await callerOfRequest(c, accounts, anonKey);
      if (!caller || caller === 'expired')
        return refuse(
          c,
          403,
          'Unauthorized',
          caller ? 'jwt expired' : 'The session token is not valid or has been revoked',
          true,
        );
      const { bucket: name, rawKey } = objectPath(c, '/object/');
      const bucket = await bucketById(name);
      if (!bucket) return refuse(c, 404, 'Bucket not found', 'Bucket not found', true);
      const key = objectKey(rawKey);
      if (!key)
        return refuse(c, 400, 'InvalidKey', `Invalid key: ${decoded(rawKey) ?? rawKey}`, true);

      const announced = Number(c.req.header('content-length') ?? 0);
      if (bucket.file_size_limit !== null && announced > bucket.file_size_limit + 64 * 1024) {
        return refuse(
          c,
          413,
          'Payload too large',
          'The object exceeded the maximum allowed size',
          true,
        );
      }

      // Whether the caller may add this object is the policy's decision; ask it before the body
      // is read, so that a refused caller cannot make the stack take in ten megabytes first.
      const insertRow = (tx: Tx, id: string, metadata: Record<string, unknown>) =>
        tx.query(
          'insert into storage.objects (id, bucket_id, name, owner_id, metadata) values ($1, $2, $3, $4, $5)',
          [id, bucket.id, key, caller.role === 'authenticated' ? caller.userId : null, metadata],
        );
      const refusal = (error: unknown) => {
        if (isDatabaseCode(error, '23505'))
          return refuse(c, 409, 'Duplicate', 'The resource already exists', true);
        if (isDatabaseCode(error, '42501') && !folderFaultOf(error))
          return refuse(c, 403, 'Unauthorized', 'new row violates row-level security policy', true);
        return null;
      };
      try {
        await asCaller(db, caller, async (tx) => {
          await insertRow(tx, randomUUID(), {});
          await tx.rollback();
        });
      } catch (error) {
        const refused = refusal(error);
        if (refused) return refused;
        throw error;
      }

      // The bytes sent count, kept or not: the budget protects the disk and the line alike.
      const uploader = caller.role === 'authenticated' ? caller.userId : '';
      const waitMs = budget.waitMs(uploader, announced);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        return refuse(
          c,
          429,
          'too_many_requests',
          `This account has uploaded as much as it may for now; try again in ${seconds} s`,
          true,
          { 'Retry-After': String(seconds) },
        );
      }
      budget.spend(uploader, announced);

      let upload: Upload | null;
      try {
        upload = await uploadOf(c);
      } catch (error) {
        if (error instanceof UnreadableUpload)
          return refuse(c, 400, 'InvalidRequest', error.message);
        throw error;
      }
      // A body without a length announced is counted once it is in.
      if (!announced && upload) budget.spend(uploader, upload.bytes.length);
      if (!upload || upload.bytes.length === 0)
        return refuse(c, 400, 'InvalidRequest', 'The request carries no file');
      if (bucket.file_size_limit !== null && upload.bytes.length > bucket.file_size_limit) {
        return refuse(c, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      const mime = upload.mime.split(';')[0].trim().toLowerCase();
      if (!mimeAllowed(bucket.allowed_mime_types, mime)) {
        return refuse(
          c,
          415,
          'invalid_mime_type',
          `mime type ${mime || '(none)'} is not supported`,
        );
      }

      const id = randomUUID();
      const file = path.join(filesDir, id);
      const { bytes } = upload;
      try {
        await asCaller(db, caller, async (tx) => {
          await insertRow(tx, id, { mimetype: mime, size: bytes.length });
          // Written inside the transaction: a failed write leaves no row behind, and no file
          // either (a full disk stops a write part way).
          try {
            await writeFile(file, bytes, { flag: 'wx' });
          } catch (error) {
            await rm(file, { force: true });
            throw error;
          }
        });
      } catch (error) {
        const refused = refusal(error);
        if (refused) return refused;
        throw error;
      }
      return c.json({ Key: `${bucket.id}/${key}`, Id: id });
    },
  );

  // A photo documents a price at a moment: nobody may replace or remove one.
  app.on(['PUT', 'DELETE'], '/object/*', (c) =>
    refuse(c, 403, 'Unauthorized', 'Objects cannot be replaced or removed'),
  );

  app.all('*', (c) => refuse(c, 404, 'not_found', 'Route not found'));

  return app;
}
