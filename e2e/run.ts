/**
 * `npm run e2e [words]`: makes sure a fresh web build exists (building it only when the app's
 * sources or the build settings changed), then runs every e2e/*.e2e.ts (or those whose names
 * contain one of the words) with Node's test runner. Each journey file starts its own stack on a
 * free port with a database of its own.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../demo/webBuild';
import { ANON_KEY, REPO, WEB_DIR } from './harness';

async function main() {
  const build = await ensureWebBuild(WEB_DIR, ANON_KEY);
  console.log(build === 'fresh' ? 'Using the fresh web build.' : 'Web build ready.');
  const words = process.argv.slice(2);
  const journeys = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort()
    .map((name) => path.join('e2e', name));
  if (journeys.length === 0) throw new Error(`No journey file matches ${words.join(', ')}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys],
    {
      cwd: REPO,
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_DIR: WEB_DIR, E2E_ANON_KEY: ANON_KEY },
    },
  );
  child.once('exit', (code) => process.exit(code ?? 1));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
