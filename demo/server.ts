import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { Accounts } from './accounts';
import { authRoutes } from './auth';
import {
  checkDataFolderAtStart,
  DataFolderHealth,
  describeFault,
  folderFaultOf,
  type FolderFault,
} from './dataFolder';
import { Faults } from './faults';
import { loadSeed, openDatabase, setPhotoOrigins, type Db } from './db';
import { placesRoutes } from './places';
import { loadCatalogue } from './postgrest/catalogue';
import { restRoutes } from './rest';
import { createDemoAccounts } from './seed/accounts';
import { storageRoutes } from './storage';
import { torvanikRoutes } from './torvanik';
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
  /** Connections beyond this many are closed as soon as they open. */
  maxConnections?: number;
  /** Offers /demo/faults (from this machine only) to make chosen routes fail. Off by default. */
  faults?: boolean;
}

/** Longer than the app's request time limits (20 s, uploads 120 s) allow a request to be silent. */
export const IDLE_TIMEOUT_MS = 150_000;
/** Keep-alive connections between requests are cheap to reopen, so they go sooner. */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A browser opens six per origin; a few phones and test runs stay far below this. */
export const MAX_CONNECTIONS = 256;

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

/** The 503 of a faulty data folder, in the error shape of the service that was asked. */
function folderFaultReply(c: Context, folder: string, fault: FolderFault): Response {
  const message = `${describeFault(folder, fault)} The demo stack answers again as soon as it can write there.`;
  const at = c.req.path;
  const headers = { 'Retry-After': '5' };
  if (at.startsWith('/rest/')) {
    return c.json(
      { code: fault === 'full' ? '53100' : '58030', message, details: null, hint: null },
      503,
      headers,
    );
  }
  if (at.startsWith('/storage/')) {
    return c.json({ statusCode: '503', error: 'Service Unavailable', message }, 503, headers);
  }
  if (at.startsWith('/auth/')) {
    return c.json(
      { errors: [{ code: 'service_unavailable', message, longMessage: message }] },
      503,
      headers,
    );
  }
  return c.json({ error: message }, 503, headers);
}

const USES_DATA = /^\/(rest|storage|auth|torvanik)\//;

export async function startStack(options: StackOptions): Promise<Stack> {
  const started = Date.now();
  if (options.dataDir) checkDataFolderAtStart(options.dataDir);
  const filesDir = options.dataDir
    ? path.join(options.dataDir, 'storage')
    : mkdtempSync(path.join(tmpdir(), 'demo-files-'));
  if (options.dataDir && options.reset) rmSync(filesDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true });

  const { db, fresh } = await openDatabase(
    options.dataDir ? path.join(options.dataDir, 'pgdata') : null,
    options.reset,
  );
  const accounts = new Accounts(db);
  if (fresh) {
    await loadSeed(db);
    await createDemoAccounts(accounts, options.password);
  }
  const catalogue = await loadCatalogue(db);
  const adminSecret = randomBytes(24).toString('hex');

  const health = new DataFolderHealth(options.dataDir ?? filesDir);

  // Not strict about a trailing slash: the app opens the firm's home page as /torvanik/.
  const app = new Hono({ strict: false });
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
  app.route('/rest/v1', restRoutes({ db, accounts, catalogue, anonKey: options.anonKey }));
  app.route('/storage/v1', storageRoutes({ db, accounts, anonKey: options.anonKey, filesDir }));
  app.route('/auth', authRoutes(accounts, { adminSecret }));
  app.route('/torvanik', torvanikRoutes({ db, accounts }));
  app.route('/places', placesRoutes());
  app.route('/', webRoutes({ webDir: options.webDir }));
  app.onError((error, c) => {
    console.error(
      `${c.req.method} ${c.req.path} failed:`,
      error instanceof Error ? error.message : error,
    );
    return c.json({ error: 'Internal error of the demo stack' }, 500);
  });

  let server: ServerType;
  const port = await new Promise<number>((resolve, reject) => {
    server = serve(
      { fetch: app.fetch, hostname: options.host, port: options.port },
      (info: AddressInfo) => resolve(info.port),
    );
    server.once('error', reject);
  });
  const http = server! as Server;
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  http.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  http.setTimeout(idleTimeoutMs);
  http.keepAliveTimeout = Math.min(KEEP_ALIVE_TIMEOUT_MS, idleTimeoutMs);
  http.headersTimeout = Math.min(30_000, idleTimeoutMs);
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
