/**
 * The demo stack under a hostile client's load, measured by scripts/probe/backend.ts in processes
 * of their own (a client in the stack's own process would share its event loop): another
 * account's write beside one account's burst of 20 writes at once, against the same write alone;
 * and the reads that fail (closed, reset, refused) when fifty keep-alive clients share one
 * address, against those answered.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { startStack } from '../../demo/server';
import { pairedMedians, type BenchRow } from './types';

const PASSWORD = 'bench-password';
const ANON_KEY = 'bench-anon-key';
const ROUNDS = 3;

const run = promisify(execFile);

async function probe(url: string, parts: string): Promise<Record<string, number>> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'probe', 'backend.ts'), url],
    {
      env: {
        ...process.env,
        PROBE_ONLY: parts,
        PROBE_JSON: '1',
        DEMO_PASSWORD: PASSWORD,
        DEMO_ANON_KEY: ANON_KEY,
      },
      maxBuffer: 1024 * 1024,
    },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Record<string, number>;
}

export async function rows(): Promise<BenchRow[]> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const stack = await startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    reset: false,
    password: PASSWORD,
    anonKey: ANON_KEY,
    webDir,
    logRequests: false,
    // Every write of both accounts goes through, so that refused ones (which take less) do not
    // flatter either side.
    stationWritesPerMinute: 1_000_000,
  });
  try {
    const writes = [];
    for (let round = 0; round < ROUNDS; round++) {
      const measured = await probe(stack.url, 'writes');
      writes.push({ value: measured.writeBeside, baseline: measured.writeAlone });
    }
    const write = pairedMedians(writes);
    const load = await probe(stack.url, 'load');
    return [
      {
        name: "demo stack: another account's write beside one account's burst of 20",
        value: write.value,
        unit: 'ms',
        baseline: 'the same write alone (medians of 40)',
        baselineValue: write.baseline,
        ratio: write.ratio,
        note: `at most 2× is the target; the median of ${ROUNDS} rounds' ratios`,
      },
      {
        name: 'demo stack: reads failed, 50 keep-alive clients from one address, 8 s',
        value: load.loadFailed,
        unit: 'reads',
        baseline: 'the reads answered meanwhile',
        baselineValue: load.loadAnswered,
        note: 'closed, reset or refused: 0 is the target',
      },
    ];
  } finally {
    await stack.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}
