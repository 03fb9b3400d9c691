/**
 * The station list's rows redrawn when one star is tapped, against the rows drawn in all: a count,
 * the same in every process, so it is taken once.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BenchRow } from './types';

const REPO = path.join(__dirname, '..', '..');

/** Runs the probe under the app's jest set-up and reads what it wrote. */
function rowRenders(): BenchRow {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-list-'));
  try {
    const out = path.join(dir, 'renders.json');
    const config = path.join(dir, 'jest.config.json');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { projects } = require(path.join(REPO, 'jest.config.js')) as {
      projects: Record<string, unknown>[];
    };
    writeFileSync(
      config,
      JSON.stringify({
        ...projects[0],
        rootDir: REPO,
        roots: ['<rootDir>/scripts/bench'],
        testMatch: ['**/listRows.probe.tsx'],
      }),
    );
    const run = spawnSync(
      process.execPath,
      [path.join(REPO, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', config, '--silent'],
      { cwd: REPO, env: { ...process.env, TZ: 'Europe/Warsaw', BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the row probe failed:\n${run.stderr}`);
    const { rowsDrawn, redrawn } = JSON.parse(readFileSync(out, 'utf8')) as {
      rowsDrawn: number;
      redrawn: number;
    };
    return {
      name: 'list rows redrawn by one star tap',
      value: redrawn,
      unit: 'rows',
      baseline: 'rows drawn on the first show',
      baselineValue: rowsDrawn,
      note: 'only the tapped row should redraw (value 1)',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const rows = async (): Promise<BenchRow[]> => [rowRenders()];
