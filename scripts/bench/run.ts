/**
 * `npm run bench [words]`: runs every scripts/bench/*.bench.ts (or those whose names contain one
 * of the words) and prints one table, each figure beside its baseline as a ratio.
 *
 * A file that exports `processes` is measured that many times, each in a fresh process, and each
 * figure is the median of those: the engine settles on faster or slower code for a function
 * anew in each process, so one process alone does not give the same figure from run to run.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { median, type BenchRow, type BenchRows } from './types';

const ONE = '--one-process';

function cell(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

const ratioOf = (row: BenchRow) => row.ratio ?? row.value / row.baselineValue;

function table(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'value', 'baseline', 'baseline value', 'ratio'];
  const body = rows.map((row) => [
    row.name,
    `${cell(row.value)} ${row.unit}`,
    row.baseline,
    `${cell(row.baselineValue)} ${row.unit}`,
    row.baselineValue === 0 ? '-' : `${cell(ratioOf(row))}×`,
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

interface BenchFile {
  rows: BenchRows;
  processes?: number;
}

const load = async (file: string) => (await import(path.join(__dirname, file))) as BenchFile;

const run = promisify(execFile);

/** The file's rows measured in `count` fresh processes, one after the other, as medians. */
async function inProcesses(file: string, count: number): Promise<BenchRow[]> {
  const runs: BenchRow[][] = [];
  for (let i = 0; i < count; i++) {
    const { stdout } = await run(process.execPath, [...process.execArgv, __filename, ONE, file], {
      maxBuffer: 16 * 1024 * 1024,
    });
    runs.push(JSON.parse(stdout) as BenchRow[]);
  }
  return runs[0].map((row, i) => {
    const same = runs.map((rows) => rows[i]);
    return {
      ...row,
      value: median(same.map((r) => r.value)),
      baselineValue: median(same.map((r) => r.baselineValue)),
      ratio: median(same.map(ratioOf)),
    };
  });
}

async function main() {
  const args = process.argv.slice(2);
  if (args[0] === ONE) {
    process.stdout.write(JSON.stringify(await (await load(args[1])).rows()));
    return;
  }
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => args.length === 0 || args.some((word) => name.includes(word)))
    .sort();
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  const details: string[] = [];
  for (const file of files) {
    const bench = await load(file);
    process.stderr.write(`measuring ${file}…\n`);
    const measured = bench.processes
      ? await inProcesses(file, bench.processes)
      : await bench.rows();
    for (const row of measured) {
      rows.push(row);
      if (row.note) notes.push(`- ${row.name}: ${row.note}`);
      if (row.details) {
        details.push('', `${row.details.title}:`, ...row.details.lines.map((line) => `- ${line}`));
      }
    }
  }
  if (rows.length === 0) {
    console.log('No benchmark matched.');
    return;
  }
  console.log(table(rows));
  if (notes.length > 0) console.log(['', ...notes].join('\n'));
  if (details.length > 0) console.log(details.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
