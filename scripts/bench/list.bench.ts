/**
 * The station list's search over generated stations: one keystroke's filtering over names that
 * were folded (case and Polish letters) once per data change, against folding every name per
 * keystroke; and the
 * rows redrawn when one star is tapped, against the rows drawn in all.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { searchFold } from '../../data/polishText';
import { matching, searchIndex } from '../../ui/stationSearch';
import { pairedMicrosPerCall, type BenchRow } from './types';

const BRANDS = ['Orlen', 'Shell', 'BP', 'Circle K', 'Moya', 'Amic', 'Lotos', 'Avia'];
const TOWNS = ['Poznań', 'Łódź', 'Kraków', 'Gdańsk', 'Wrocław', 'Szczecin', 'Białystok', 'Kielce'];

function stations(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    // Every hundredth station has no name, as hand-made rows may.
    name:
      i % 100 === 99
        ? null
        : `${BRANDS[i % BRANDS.length]} ${TOWNS[(i * 7) % TOWNS.length]} ul. Długa ${i}`,
    updated_at: '2024-03-05T10:00:00+00:00',
  }));
}

function searchRows(count: number): BenchRow {
  const rows = stations(count);
  const index = searchIndex(rows);
  const text = searchFold('Łódź');
  const { value, baseline, ratio } = pairedMicrosPerCall(
    () => matching(index, text),
    () => rows.filter((row) => (row.name !== null ? searchFold(row.name).includes(text) : false)),
  );
  return {
    name: `search keystroke, ${count.toLocaleString('pl-PL')} stations`,
    value,
    unit: 'µs',
    baseline: 'folding every name per keystroke',
    baselineValue: baseline,
    ratio,
  };
}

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

export const processes = 5;

export const rows = async (): Promise<BenchRow[]> => [
  searchRows(10_000),
  searchRows(50_000),
  rowRenders(),
];
