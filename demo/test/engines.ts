import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

import { Pool, types, type PoolClient } from 'pg';

import {
  asCaller,
  buildSteps,
  callerStatements,
  loadSeed,
  openDatabase,
  seedSql,
  type Caller,
} from '../db';

/** What a test asks of a database: plain SQL, or SQL as an API caller in one transaction. */
export interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Engine extends Queryable {
  name: string;
  /** Runs `work` in one transaction under the caller's role and claims, as the hosted API does. */
  asCaller<T>(caller: Caller, work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The embedded engine of the demo stack, in memory, built and seeded as the stack builds it. */
async function openPglite(): Promise<Engine> {
  const { db } = await openDatabase(null);
  await loadSeed(db);
  return {
    name: 'PGlite',
    query: (sql, params) => db.query(sql, params),
    asCaller: (caller, work) => asCaller(db, caller, work),
    close: () => db.close(),
  };
}

const INSTALL_HINT =
  'PostgreSQL tests skipped: no initdb found; install it with `apt-get install -y postgresql`.';

/** The folder of initdb and pg_ctl: on PATH, or Debian's newest under /usr/lib/postgresql. */
function postgresBin(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const onPath = found.status === 0 ? found.stdout.trim() : '';
  if (onPath && existsSync(path.join(path.dirname(onPath), 'pg_ctl'))) return path.dirname(onPath);
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });

/** Ids and counts as numbers, as the embedded engine gives them, so that both answer alike. */
const BIGINT_AS_NUMBER = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8
      ? Number
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

/**
 * A throw-away PostgreSQL server: a cluster in a temporary folder on a free port of the loopback
 * address, with the hosted service's stand-ins, the migrations and the seed applied as the
 * database owner. initdb refuses to run as root, so under root the cluster belongs to the
 * `postgres` account that Debian's package creates. Closing stops the server and removes the
 * folder; a failed start removes it as well.
 */
async function openPostgres(bin: string, base: string): Promise<Engine> {
  const folder = mkdtempSync(path.join(base, 'pg-test-'));
  const data = path.join(folder, 'data');
  const asRoot = userInfo().uid === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const all = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    execFileSync(command, all, { stdio: 'pipe' });
  };
  let started = false;
  const stop = () => {
    if (started) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    started = false;
    rmSync(folder, { recursive: true, force: true });
  };
  let pool: Pool | null = null;
  try {
    if (asRoot) {
      const { uid, gid } = postgresAccount();
      chownSync(folder, uid, gid);
    }
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c fsync=off`;
    run('pg_ctl', ['-D', data, '-l', path.join(folder, 'log'), '-o', options, '-w', 'start']);
    started = true;
    // Connections of their own, so that requests run side by side as on the hosted service.
    pool = new Pool({
      host: '127.0.0.1',
      port,
      user: 'postgres',
      database: 'postgres',
      max: 8,
      types: BIGINT_AS_NUMBER,
    });
    const owner = await pool.connect();
    try {
      for (const step of buildSteps().filter((s) => s.hosted)) {
        await owner.query(readFileSync(step.file, 'utf8'));
      }
      await owner.query(`set time zone 'Europe/Warsaw'`);
      await owner.query(seedSql());
    } finally {
      owner.release();
    }
  } catch (error) {
    await pool?.end().catch(() => undefined);
    stop();
    throw error;
  }
  const connections = pool;
  const queryOn = (on: Pool | PoolClient): Queryable => ({
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await on.query(sql, params)).rows as T[],
    }),
  });
  return {
    name: 'PostgreSQL',
    query: queryOn(connections).query,
    async asCaller(caller, work) {
      const connection = await connections.connect();
      try {
        await connection.query('begin');
        try {
          for (const [sql, params] of callerStatements(caller)) await connection.query(sql, params);
          const result = await work(queryOn(connection));
          await connection.query('commit');
          return result;
        } catch (error) {
          await connection.query('rollback');
          throw error;
        }
      } finally {
        connection.release();
      }
    },
    async close() {
      await connections.end().catch(() => undefined);
      stop();
    },
  };
}

/**
 * Where the cluster's folder can go: the temporary folder, unless the server runs as `postgres`
 * (under root) and that account cannot enter it, as with a private TMPDIR (mode 700, what
 * `mktemp -d` makes); then the system's shared /tmp. Null when that account reaches neither.
 */
function clusterBase(): string | null {
  if (userInfo().uid !== 0) return tmpdir();
  const { uid, gid } = postgresAccount();
  for (const base of new Set([tmpdir(), '/tmp'])) {
    const probe = mkdtempSync(path.join(base, 'pg-probe-'));
    try {
      chownSync(probe, uid, gid);
      const reached = spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', probe]);
      if (reached.status === 0) return base;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  }
  return null;
}

function postgresAccount(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line)
    throw new Error('Running as root needs the account "postgres" to own the test cluster');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * The engines that the access rules are proven on: the demo's embedded one always, and a real
 * PostgreSQL server when one is installed. Under CI a missing server is a failure, not a skip.
 */
export function databaseEngines(): { name: string; open: (() => Promise<Engine>) | null }[] {
  const bin = postgresBin();
  const base = bin ? clusterBase() : null;
  const skipped = !bin
    ? INSTALL_HINT
    : !base
      ? `PostgreSQL tests skipped: the account "postgres" can enter neither ${tmpdir()} nor /tmp for its cluster.`
      : null;
  if (skipped) {
    if (process.env.CI) throw new Error(skipped.replace('skipped', 'cannot run under CI'));
    process.stderr.write(`${skipped}\n`);
  }
  return [
    { name: 'PGlite', open: openPglite },
    { name: 'PostgreSQL', open: bin && base ? () => openPostgres(bin, base) : null },
  ];
}
