import { PGlite, type Transaction } from '@electric-sql/pglite';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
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

/** The demo data of a new database. */
export interface Seeder {
  /** Writes it, inside the transaction that marks the database complete. */
  write(tx: Tx): Promise<void>;
  /** Whether a database of an older checkout, which kept no mark, holds all of it. */
  isIn(db: Db): Promise<boolean>;
}

export interface OpenOptions {
  /** Throws an existing database away first. */
  reset?: boolean;
  /**
   * Fills a new database with its demo data. Without it a missing or unfinished database is not
   * built, and the database is opened as it is.
   */
  seed?: Seeder;
}

export interface OpenedDatabase {
  db: Db;
  /** One line for the console when an unfinished database was thrown away and built again. */
  notice: string | null;
}

/** Recorded in the same transaction as the seed and the accounts: the database is complete. */
const COMPLETE = 'demo-data';
const RESET_HINT =
  'Run npm run demo -- --reset to start again from the seed (this throws its data away).';

async function applySteps(db: Db): Promise<void> {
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
  for (const step of buildSteps()) {
    if (applied.has(step.name)) continue;
    const sql = readFileSync(step.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into demo_meta.applied (name) values ($1)', [step.name]);
    });
  }
}

async function isComplete(db: Db): Promise<boolean> {
  const marks = await db.query('select 1 from demo_meta.applied where name = $1', [COMPLETE]);
  return marks.rows.length > 0;
}

async function seedAndMark(db: Db, seed: Seeder): Promise<void> {
  await db.transaction(async (tx) => {
    await seed.write(tx);
    await tx.query('insert into demo_meta.applied (name) values ($1)', [COMPLETE]);
  });
}

/** A database of a checkout that kept no mark is kept, with its edits, when its seed is whole. */
async function markIfSeededBefore(db: Db, seed: Seeder): Promise<boolean> {
  if (!(await seed.isIn(db))) return false;
  await db.query('insert into demo_meta.applied (name) values ($1)', [COMPLETE]);
  return true;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function cannotOpen(folder: string, error: unknown): DataFolderError {
  const fault = folderFaultOf(error);
  return fault
    ? new DataFolderError(`Cannot open the database in ${folder}: ${describeFault(folder, fault)}`)
    : new DataFolderError(
        `Cannot open the database in ${folder} (${messageOf(error)}). ${RESET_HINT}`,
      );
}

/**
 * Builds a new database in `folder` in one go: the engine's files are made in a folder beside it,
 * which takes the real name only once the seed is in, so that a start killed half way leaves
 * nothing that later starts would open.
 */
async function buildFolder(folder: string, seed: Seeder): Promise<Db> {
  const building = `${folder}.building`;
  rmSync(building, { recursive: true, force: true });
  const db = await PGlite.create(building);
  try {
    await applySteps(db);
    await seedAndMark(db, seed);
  } finally {
    await db.close();
  }
  renameSync(building, folder);
  return PGlite.create(folder);
}

const hasDatabase = (folder: string) => existsSync(folder) && readdirSync(folder).length > 0;

async function openFolder(folder: string, seed: Seeder | undefined): Promise<OpenedDatabase> {
  if (!seed) return { db: await openAsItIs(folder), notice: null };
  // Left by a first start that was killed; buildFolder replaces it.
  const interrupted = existsSync(`${folder}.building`)
    ? `An earlier first start in ${path.dirname(folder)} was interrupted; the database is built again from the seed.`
    : null;
  if (!hasDatabase(folder)) return { db: await buildFolder(folder, seed), notice: interrupted };
  rmSync(`${folder}.building`, { recursive: true, force: true });
  const db = await openAsItIs(folder);
  try {
    if ((await isComplete(db)) || (await markIfSeededBefore(db, seed))) return { db, notice: null };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw cannotOpen(folder, error);
  }
  await db.close();
  rmSync(folder, { recursive: true, force: true });
  return {
    db: await buildFolder(folder, seed),
    notice: `The database in ${folder} was never completely set up (its first start was interrupted); it is built again from the seed.`,
  };
}

/** Opens an existing database and brings it up to the current steps. */
async function openAsItIs(folder: string): Promise<Db> {
  let db: Db;
  try {
    db = await PGlite.create(folder);
  } catch (error) {
    throw cannotOpen(folder, error);
  }
  try {
    await applySteps(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw cannotOpen(folder, error);
  }
}

/**
 * Opens the database in `folder` (kept between runs) or in memory when `folder` is null. A new
 * database, or one whose first start never finished, is built and seeded when `seed` is given.
 */
export async function openDatabase(
  folder: string | null,
  { reset = false, seed }: OpenOptions = {},
): Promise<OpenedDatabase> {
  if (!folder) {
    const db = await PGlite.create();
    try {
      await applySteps(db);
      if (seed) await seedAndMark(db, seed);
      return { db, notice: null };
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
  if (reset) {
    rmSync(folder, { recursive: true, force: true });
    rmSync(`${folder}.building`, { recursive: true, force: true });
  }
  try {
    return await openFolder(folder, seed);
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw cannotOpen(folder, error);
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

/** Runs the seed's statements; inside the caller's transaction when given one. */
export async function loadSeed(db: Db | Tx): Promise<void> {
  await db.exec(seedSql());
}

/** Who a request acts as inside the database, as the hosted service's API would set it. */
export type Caller =
  | { role: 'anon' }
  | {
      role: 'authenticated';
      userId: string;
      appRole: string;
      sessionId: string;
      /** What the session token tells of the person, as the migrations attribute writes by it. */
      profile?: CallerProfile;
    };

export interface CallerProfile {
  firstName: string | null;
  fullName: string | null;
  /** `miasto` of the account's metadata, when it is a non-empty text. */
  city: string | null;
}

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
  const { profile } = caller;
  const claims = {
    sub: caller.userId,
    role: 'authenticated',
    app_role: caller.appRole,
    session_id: caller.sessionId,
    ...(profile && { first_name: profile.firstName, full_name: profile.fullName }),
    ...(profile?.city && { miasto: profile.city }),
  };
  return [
    [`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]],
    ['set local role authenticated', []],
  ];
}
