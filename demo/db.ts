import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { DataFolderError, describeFault, folderFaultOf } from './dataFolder';

export type Db = PGlite;
export type Tx = Transaction;

const REPO = path.join(__dirname, '..');
const MIGRATIONS = path.join(REPO, 'supabase', 'migrations');
const SEED_FILE = path.join(REPO, 'supabase', 'seed.sql');
const DEMO_SQL = path.join(__dirname, 'sql');

/**
 * The order in which a new database is built: what the hosted service provides, our migrations
 * unchanged, then what only the demo needs. Each step is recorded, so that a data folder made by
 * an older checkout receives only the steps it lacks. `hosted` marks the steps that also build a
 * database like the hosted one on another server.
 */
export function buildSteps(): { name: string; file: string; hosted: boolean }[] {
  const migrations = readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({
      name: `migrations/${name}`,
      file: path.join(MIGRATIONS, name),
      hosted: true,
    }));
  return [
    { name: 'stand-ins', file: path.join(DEMO_SQL, 'stand-ins.sql'), hosted: true },
    ...migrations,
    { name: 'firm-history', file: path.join(DEMO_SQL, 'firm-history.sql'), hosted: false },
    { name: 'auth-accounts', file: path.join(DEMO_SQL, 'auth-accounts.sql'), hosted: false },
  ];
}

export interface OpenedDatabase {
  db: Db;
  /** True when the database was created now and still needs its demo data. */
  fresh: boolean;
}

/**
 * Opens the database in `folder` (kept between runs) or in memory when `folder` is null; `reset`
 * throws an existing database away first.
 */
export async function openDatabase(folder: string | null, reset = false): Promise<OpenedDatabase> {
  if (folder && reset) rmSync(folder, { recursive: true, force: true });
  let db: Db;
  try {
    db = folder ? await PGlite.create(folder) : await PGlite.create();
  } catch (error) {
    if (!folder) throw error;
    const fault = folderFaultOf(error);
    throw new DataFolderError(
      `Cannot open the database in ${folder}: ${
        fault ? describeFault(folder, fault) : error instanceof Error ? error.message : error
      }`,
    );
  }
  try {
    await db.exec(`set time zone 'Europe/Warsaw'`);
    await db.exec(
      `create schema if not exists demo_meta;
       create table if not exists demo_meta.applied (
         name text primary key,
         applied_at timestamptz not null default now()
       );`,
    );
    const applied = new Set(
      (await db.query<{ name: string }>('select name from demo_meta.applied')).rows.map(
        (r) => r.name,
      ),
    );
    const fresh = applied.size === 0;
    for (const step of buildSteps()) {
      if (applied.has(step.name)) continue;
      const sql = readFileSync(step.file, 'utf8');
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into demo_meta.applied (name) values ($1)', [step.name]);
      });
    }
    return { db, fresh };
  } catch (error) {
    await db.close().catch(() => undefined);
    const fault = folder ? folderFaultOf(error) : null;
    if (folder && fault) {
      throw new DataFolderError(
        `Cannot open the database in ${folder}: ${describeFault(folder, fault)}`,
      );
    }
    throw error;
  }
}

/**
 * The addresses at which this stack's file store is reached, which the migrations accept as the
 * origin of a photo's public address. The hosted project has one; the demo is reached under its
 * loopback names, its network addresses and the machine's name, on a port chosen at start.
 */
export async function setPhotoOrigins(db: Db, origins: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec('delete from app_private.photo_origins');
    await tx.query(
      'insert into app_private.photo_origins (origin) select distinct unnest($1::text[])',
      [origins],
    );
  });
}

/** The number of station writes that one account may make a minute (see the migrations). */
export async function setStationWriteLimit(db: Db, writesPerMinute: number): Promise<void> {
  await db.query('update app_private.settings set station_writes_per_minute = $1', [
    writesPerMinute,
  ]);
}

export const seedSql = () => readFileSync(SEED_FILE, 'utf8');

export async function loadSeed(db: Db): Promise<void> {
  const sql = seedSql();
  await db.transaction(async (tx) => {
    await tx.exec(sql);
  });
}

/** Who a request acts as inside the database, as the hosted service's API would set it. */
export type Caller =
  { role: 'anon' } | { role: 'authenticated'; userId: string; appRole: string; sessionId: string };

/**
 * Runs `work` in one transaction under the caller's database role and session claims, so that the
 * migrations' grants and row-level security decide what it may see and change.
 */
export function asCaller<T>(db: Db, caller: Caller, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    for (const [sql, params] of callerStatements(caller)) await tx.query(sql, params);
    return work(tx);
  });
}

/** The statements that open a transaction as `caller`: its claims, then its role. */
export function callerStatements(caller: Caller): [string, unknown[]][] {
  if (caller.role === 'anon') return [['set local role anon', []]];
  const claims = {
    sub: caller.userId,
    role: 'authenticated',
    app_role: caller.appRole,
    session_id: caller.sessionId,
  };
  return [
    [`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]],
    ['set local role authenticated', []],
  ];
}
