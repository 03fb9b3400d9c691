import { mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { rm, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A data folder that the stack cannot write: the disk is full, or it is read-only. */
export type FolderFault = 'full' | 'read-only';

/** Room that opening (or creating) the database needs; below it PGlite aborts on its own. */
export const MIN_FREE_BYTES_AT_START = 64 * 1024 * 1024;

const FULL = /no space left on device|disk quota exceeded|ENOSPC|EDQUOT/i;
const READ_ONLY = /read-only file system|EROFS/i;

const errnoOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Whether an error of the database or the file system comes from the folder the stack writes
 * into rather than from the request: the database reports a full disk as 53100 but a read-only
 * one only in its message (under the code of a refused privilege), the file system by errno.
 */
export function folderFaultOf(error: unknown): FolderFault | null {
  const code = errnoOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return 'full';
  if (code === 'EROFS') return 'read-only';
  const message = messageOf(error);
  if (FULL.test(message)) return 'full';
  if (READ_ONLY.test(message)) return 'read-only';
  return null;
}

export function describeFault(folder: string, fault: FolderFault): string {
  return fault === 'full'
    ? `The data folder ${folder} is full (no space left on device).`
    : `The data folder ${folder} is read-only.`;
}

/** Refusal of a start on a folder that cannot hold the database: one line, folder and cause. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

/**
 * Checks before the database opens that `folder` exists (or can be made), takes a write and has
 * room, so that a start on a full or read-only folder ends with one clear line instead of the
 * database engine's abort.
 */
export function checkDataFolderAtStart(folder: string): void {
  const cannot = (cause: string) =>
    new DataFolderError(`Cannot use the data folder ${folder}: ${cause}`);
  const causeOf = (error: unknown) => {
    const fault = folderFaultOf(error);
    if (fault === 'full') return 'the disk is full (no space left on device).';
    if (fault === 'read-only') return 'it is read-only.';
    if (errnoOf(error) === 'EACCES' || errnoOf(error) === 'EPERM')
      return 'this user may not write into it.';
    return `${messageOf(error)}.`;
  };
  try {
    mkdirSync(folder, { recursive: true });
    const probe = path.join(folder, `.write-check-${process.pid}`);
    writeFileSync(probe, 'ok');
    rmSync(probe, { force: true });
  } catch (error) {
    throw cannot(causeOf(error));
  }
  const { bavail, bsize } = statfsSync(folder);
  const free = bavail * bsize;
  if (free < MIN_FREE_BYTES_AT_START) {
    const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));
    throw cannot(
      `the disk is almost full (${mb(free)} MB free, the database needs at least ${mb(MIN_FREE_BYTES_AT_START)} MB).`,
    );
  }
}

/** Room below which a folder that has been full still counts as full. */
const MIN_FREE_BYTES_TO_RECOVER = 4 * 1024 * 1024;
const PROBE_INTERVAL_MS = 250;

/**
 * The state of the data folder while the stack runs. A request that fails because the folder is
 * full or read-only marks it faulty; until a probe (one small write, at most every quarter
 * second) finds it writable with room again, requests are answered at once with 503 instead of
 * touching the database. Nothing needs a restart: the database engine survives failed writes.
 */
export class DataFolderHealth {
  private fault: FolderFault | null = null;
  private lastProbe = 0;
  private probing: Promise<void> | null = null;

  constructor(readonly folder: string) {}

  report(fault: FolderFault): void {
    this.fault = fault;
    this.lastProbe = Date.now();
  }

  /** The fault that still lasts, or null when the folder takes writes (again). */
  async current(): Promise<FolderFault | null> {
    if (!this.fault) return null;
    if (Date.now() - this.lastProbe >= PROBE_INTERVAL_MS) {
      this.probing ??= this.probe().finally(() => {
        this.probing = null;
      });
      await this.probing;
    }
    return this.fault;
  }

  private async probe(): Promise<void> {
    this.lastProbe = Date.now();
    const file = path.join(this.folder, `.write-check-${process.pid}`);
    try {
      const { bavail, bsize } = await statfs(this.folder);
      if (bavail * bsize < MIN_FREE_BYTES_TO_RECOVER) {
        this.fault = 'full';
        return;
      }
      await writeFile(file, 'ok');
      await rm(file, { force: true });
      this.fault = null;
    } catch (error) {
      this.fault = folderFaultOf(error) ?? this.fault;
      await rm(file, { force: true }).catch(() => undefined);
    }
  }
}
