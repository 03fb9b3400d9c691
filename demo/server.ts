import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { Accounts } from './accounts';
import { authRoutes } from './auth';
import { ConnectionGate } from './connectionGate';
import {
  checkDataFolderAtStart,
  DataFolderHealth,
  describeFault,
  folderFaultOf,
  type FolderFault,
} from './dataFolder';
import { Faults } from './faults';
import { openDatabase, setPhotoOrigins, setStationWriteLimit, type Db } from './db';
import { placesRoutes } from './places';
import { loadCatalogue } from './postgrest/catalogue';
import { restRoutes } from './rest';
import type { ThrottleSettings } from './signInThrottle';
import { demoData } from './seed/accounts';
import { storageRoutes } from './storage';
import { torvanikRoutes } from './torvanik';
import type { UploadLimits } from './uploadBudget';
import { webRoutes } from './web';

export interface StackOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Where the database and the uploaded files live between runs; null keeps all in memory. */
  dataDir: string | null;
  /** Throws away the data folder's database and files and starts from the seed. */
  reset: boolean;
  /** The password of the seeded demo accounts (used when the database is created). */
  password: string;
  anonKey: string;
  webDir: string;
  /** Writes one line per request to the console. */
  logRequests: boolean;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs?: number;
  /** A request whose headers have not all arrived this long after it began is answered 408. */
  headersTimeoutMs?: number;
  /** A request (headers and body) that has not all arrived this long after it began: 408. */
  requestTimeoutMs?: number;
  /** Connections open at once; beyond, the one that costs its client least makes room. */
  maxConnections?: number;
  /** Requests of one address served at once; more wait their turn. */
  maxRequestsPerAddress?: number;
  /** How long a request waits for its turn before it is answered 429. */
  queueWaitMs?: number;
  /** The largest answer that one read of rows may make (default 10 MB). */
  maxAnswerBytes?: number;
  /** How repeated failed sign-ins are slowed. */
  signInThrottle?: ThrottleSettings;
  /** How long a session lasts from its sign-in (default 7 days). */
  sessionLifetimeMs?: number;
  /** Offers /demo/faults (from this machine only) to make chosen routes fail. Off by default. */
  faults?: boolean;
  /** Writes the database's limit of station writes per account and minute; unset keeps it. */
  stationWritesPerMinute?: number;
  /** What each account may upload a minute and an hour (default 30 MB and 200 MB). */
  uploadLimits?: UploadLimits;
}

/** Longer than the app's request time limits (20 s, uploads 120 s) allow a request to be silent. */
export const IDLE_TIMEOUT_MS = 150_000;
/** Keep-alive connections between requests are cheap to reopen, so they go sooner. */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Room for a slow phone line, not for a client that sends one byte every few seconds. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A compressed price photo of a few hundred kilobytes arrives well within this. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A browser opens six per origin; a few phones and test runs stay far below this. */
export const MAX_CONNECTIONS = 256;
/** One client (or one office behind one address) cannot take the whole server's work. */
export const MAX_REQUESTS_PER_ADDRESS = 32;
/** Far below the app's 20 s limit, far above the time a burst of fifty requests takes. */
export const QUEUE_WAIT_MS = 5_000;

export interface Stack {
  /** The address to open: the machine's own network address when bound to all interfaces. */
  url: string;
  port: number;
  db: Db;
  accounts: Accounts;
  /** The secret of the loopback approval endpoint (also in the data folder's admin file). */
  adminSecret: string;
  /** The injected faults, when the stack was started with them. */
  faults: Faults | null;
  close(): Promise<void>;
}

/** The file through which `demo:approve` reaches a running stack; only its owner can read it. */
export const ADMIN_FILE = 'admin.json';

function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

const WILDCARD = new Set(['0.0.0.0', '::']);
const NAME = /^[A-Za-z0-9.-]+$/;

/** Every origin under which a client may reach the stack on `port`. */
function reachableOrigins(host: string, port: number): string[] {
  const hosts = ['127.0.0.1', 'localhost', '[::1]'];
  if (NAME.test(hostname())) hosts.push(hostname());
  if (WILDCARD.has(host)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        hosts.push(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address);
      }
    }
  } else {
    hosts.push(host.includes(':') ? `[${host}]` : host);
  }
  return hosts.map((h) => `http://${h}:${port}`);
}

const displayHost = (host: string) =>
  host === '0.0.0.0' || host === '::' ? lanAddress() : host.includes(':') ? `[${host}]` : host;

/** The codes of one refusal in each service's own words. */
interface RefusalCodes {
  rest: string;
  storage: string;
  auth: string;
}

/** A refusal in the error shape of the service that was asked. */
function serviceRefusal(
  c: Context,
  status: 400 | 429 | 503,
  codes: RefusalCodes,
  message: string,
  headers: Record<string, string> = {},
): Response {
  const at = c.req.path;
  if (at.startsWith('/rest/')) {
    return c.json({ code: codes.rest, message, details: null, hint: null }, status, headers);
  }
  if (at.startsWith('/storage/')) {
    return c.json({ statusCode: String(status), error: codes.storage, message }, status, headers);
  }
  if (at.startsWith('/auth/')) {
    return c.json(
      { errors: [{ code: codes.auth, message, longMessage: message }] },
      status,
      headers,
    );
  }
  return c.json({ error: message }, status, headers);
}

/** The 503 of a faulty data folder, in the error shape of the service that was asked. */
function folderFaultReply(c: Context, folder: string, fault: FolderFault): Response {
  const message = `${describeFault(folder, fault)} The demo stack answers again as soon as it can write there.`;
  return serviceRefusal(
    c,
    503,
    {
      rest: fault === 'full' ? '53100' : '58030',
      storage: 'Service Unavailable',
      auth: 'service_unavailable',
    },
    message,
    { 'Retry-After': '5' },
  );
}

/** NUL and the other control characters, raw or percent-encoded, anywhere in a path. */
const CONTROL_IN_PATH = /%(?:[01][0-9a-f]|7f)|[\u0000-\u001f\u007f]/i;

const USES_DATA = /^\/(rest|storage|auth|torvanik)\//;

export async function startStack(options: StackOptions): Promise<Stack> {
  const started = Date.now();
  if (options.dataDir) checkDataFolderAtStart(options.dataDir);
  const filesDir = options.dataDir
    ? path.join(options.dataDir, 'storage')
    : mkdtempSync(path.join(tmpdir(), 'demo-files-'));
  if (options.dataDir && options.reset) rmSync(filesDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true });

  const { db, notice } = await openDatabase(
    options.dataDir ? path.join(options.dataDir, 'pgdata') : null,
    { reset: options.reset, seed: demoData(options.password) },
  );
  if (notice) console.warn(notice);
  const accounts = new Accounts(db, options.sessionLifetimeMs);
  if (options.stationWritesPerMinute !== undefined)
    await setStationWriteLimit(db, options.stationWritesPerMinute);
  const catalogue = await loadCatalogue(db);
  const adminSecret = randomBytes(24).toString('hex');

  const health = new DataFolderHealth(options.dataDir ?? filesDir);
  const gate = new ConnectionGate({
    maxConnections: options.maxConnections ?? MAX_CONNECTIONS,
    maxRequestsPerAddress: options.maxRequestsPerAddress ?? MAX_REQUESTS_PER_ADDRESS,
    queueWaitMs: options.queueWaitMs ?? QUEUE_WAIT_MS,
  });

  // Not strict about a trailing slash: the app opens the firm's home page as /torvanik/.
  const app = new Hono<{ Bindings: HttpBindings }>({ strict: false });
  app.use(async (c, next) => {
    const release = await gate.serve(c.env.incoming.socket);
    if (!release) {
      return serviceRefusal(
        c,
        429,
        { rest: 'DEMO_BUSY', storage: 'Too Many Requests', auth: 'too_many_requests' },
        'Too many requests from this address at once. Try again in a moment.',
        { 'Retry-After': '1' },
      );
    }
    try {
      await next();
    } finally {
      release();
    }
  });
  if (options.logRequests) {
    app.use(async (c, next) => {
      const begun = Date.now();
      await next();
      // The path only: query strings may carry values, and headers carry tokens.
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - begun} ms`);
    });
  }
  // The web build may be opened from another origin (a development server); requests carry
  // bearer tokens, never cookies, so any origin may call.
  app.use(
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'apikey',
        'content-type',
        'prefer',
        'accept',
        'accept-profile',
        'content-profile',
        'range',
        'x-client-info',
        'x-upsert',
        'x-retry-count',
        'cache-control',
      ],
      exposeHeaders: ['Content-Range', 'Content-Location'],
      maxAge: 600,
    }),
  );
  // No route takes control characters in a name, and the database takes no NUL in a text.
  app.use(async (c, next) => {
    if (!CONTROL_IN_PATH.test(new URL(c.req.url).pathname)) return next();
    return serviceRefusal(
      c,
      400,
      { rest: '22021', storage: 'InvalidKey', auth: 'form_param_format_invalid' },
      'The path holds a control character',
    );
  });
  const faults = options.faults ? new Faults() : null;
  if (faults) {
    app.route('/demo/faults', faults.routes());
    app.use(faults.middleware());
  }
  // A full or read-only data folder is answered as such while it lasts, without a restart.
  app.use(async (c, next) => {
    if (!USES_DATA.test(c.req.path)) return next();
    const lasting = await health.current();
    if (lasting) {
      c.res = folderFaultReply(c, health.folder, lasting);
      return;
    }
    await next();
    const fault = c.error ? folderFaultOf(c.error) : null;
    if (fault) {
      health.report(fault);
      // Only the cross-origin headers of the failed answer still hold for the new one.
      const crossOrigin = [...c.res.headers].filter(([name]) => name.startsWith('access-control-'));
      c.res = undefined;
      c.res = folderFaultReply(c, health.folder, fault);
      for (const [name, value] of crossOrigin) c.res.headers.set(name, value);
    }
  });
  app.route(
    '/rest/v1',
    restRoutes({
      db,
      accounts,
      catalogue,
      anonKey: options.anonKey,
      maxAnswerBytes: options.maxAnswerBytes,
    }),
  );
  app.route(
    '/storage/v1',
    storageRoutes({
      db,
      accounts,
      anonKey: options.anonKey,
      filesDir,
      uploadLimits: options.uploadLimits,
    }),
  );
  app.route('/auth', authRoutes(accounts, { adminSecret, signInThrottle: options.signInThrottle }));
  app.route('/torvanik', torvanikRoutes({ db, accounts }));
  app.route('/places', placesRoutes());
  app.route('/', webRoutes({ webDir: options.webDir }));
  app.onError((error, c) => {
    // Closed to make room for another client: nobody is left to answer or to tell.
    if (gate.wasEvicted(c.env.incoming.socket)) return c.body(null, 503);
    console.error(
      `${c.req.method} ${c.req.path} failed:`,
      error instanceof Error ? error.message : error,
    );
    return c.json({ error: 'Internal error of the demo stack' }, 500);
  });

  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
  let server: ServerType;
  const port = await new Promise<number>((resolve, reject) => {
    server = serve(
      {
        fetch: app.fetch,
        hostname: options.host,
        port: options.port,
        serverOptions: {
          headersTimeout,
          requestTimeout,
          keepAliveTimeout: Math.min(KEEP_ALIVE_TIMEOUT_MS, idleTimeoutMs),
          // How often the two time-outs above are checked, so that they hold to about a tenth.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 10)),
        },
      },
      (info: AddressInfo) => resolve(info.port),
    );
    server.once('error', reject);
  });
  const http = server! as Server;
  http.setTimeout(idleTimeoutMs);
  gate.attach(http);
  const url = `http://${displayHost(options.host)}:${port}`;
  await setPhotoOrigins(db, reachableOrigins(options.host, port));

  const adminFile = options.dataDir ? path.join(options.dataDir, ADMIN_FILE) : null;
  if (adminFile) {
    const local = `http://${options.host.includes(':') ? '[::1]' : '127.0.0.1'}:${port}`;
    writeFileSync(adminFile, JSON.stringify({ url: local, secret: adminSecret }), { mode: 0o600 });
  }
  if (options.logRequests) console.log(`Demo stack ready in ${Date.now() - started} ms`);

  return {
    url,
    port,
    db,
    accounts,
    adminSecret,
    faults,
    async close() {
      faults?.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await db.close();
      if (adminFile) rmSync(adminFile, { force: true });
      if (!options.dataDir) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
