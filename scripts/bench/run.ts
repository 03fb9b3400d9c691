/**
 * `npm run bench [words]`: runs every scripts/bench/*.bench.ts (or those whose names contain one
 * of the words) and prints one table, each figure beside its baseline as a ratio.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { BenchRow, BenchRows } from './types';

function cell(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toPrecision(3);
}

function table(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'value', 'baseline', 'baseline value', 'ratio'];
  const body = rows.map((row) => [
    row.name,
    `${cell(row.value)} ${row.unit}`,
    row.baseline,
    `${cell(row.baselineValue)} ${row.unit}`,
    row.baselineValue === 0 ? '-' : `${cell(row.ratio ?? row.value / row.baselineValue)}×`,
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

async function main() {
  const words = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort();
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  const details: string[] = [];
  for (const file of files) {
    const { rows: measure } = (await import(path.join(__dirname, file))) as { rows: BenchRows };
    process.stderr.write(`measuring ${file}…\n`);
    for (const row of await measure()) {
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
