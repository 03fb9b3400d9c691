import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANON_KEY, TEST_PASSWORD } from './stack';

const REPO = path.join(__dirname, '..', '..');

/** `npm run demo` as a separate process, so that it can be killed and its disk taken away. */
export interface StackProcess {
  url: string;
  pid: number;
  /** Everything the process wrote so far. */
  output(): string;
  /** Sends `signal` and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The command that starts the stack on `dataDir` on a free port, without building the web app. */
export const stackCommand = (dataDir: string) => [
  process.execPath,
  '--import',
  'tsx',
  path.join(REPO, 'demo', 'main.ts'),
  '--no-build',
  '--port',
  '0',
  '--data-dir',
  dataDir,
];

export const stackEnv = () => ({
  ...process.env,
  DEMO_PASSWORD: TEST_PASSWORD,
  DEMO_ANON_KEY: ANON_KEY,
});

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Runs `command` to its end and gives its exit code and everything it wrote. */
export function runToEnd(command: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(command[0], command.slice(1), { cwd: REPO, env: stackEnv() });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return exited(child).then(() => ({ code: child.exitCode, output }));
}

/**
 * Starts `command` and kills it with `kill -9` `ms` after `ready()` first holds (checked every
 * few milliseconds; at once when it is left out), whether or not the stack serves by then.
 */
export async function killAfter(
  command: string[],
  ms: number,
  ready: () => boolean = () => true,
): Promise<void> {
  const child = spawn(command[0], command.slice(1), {
    cwd: REPO,
    env: stackEnv(),
    stdio: 'ignore',
  });
  let timer: NodeJS.Timeout | undefined;
  const poll = setInterval(() => {
    if (!ready()) return;
    clearInterval(poll);
    timer = setTimeout(() => child.kill('SIGKILL'), ms);
  }, 5);
  await exited(child);
  clearInterval(poll);
  clearTimeout(timer);
}

/** Starts `command` (by default the stack on `dataDir`) and waits until it serves. */
export function spawnStack(command: string[], timeoutMs = 60_000): Promise<StackProcess> {
  const child = spawn(command[0], command.slice(1), { cwd: REPO, env: stackEnv() });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The stack did not start:\n${output}`));
    }, timeoutMs);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo stack at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          output: () => output,
          stop: async (signal = 'SIGTERM') => {
            child.kill(signal);
            await exited(child);
          },
        });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The stack ended before it served:\n${output}`));
    });
  });
}

/**
 * The command run in a mount namespace of its own in which `mounts` are small file systems of
 * their own (`[folder, size]`), so that a test can fill them or make them read-only without
 * touching the machine's disks. Null where this user may not make such a namespace.
 */
export function inPrivateMounts(
  mounts: [string, string][],
  command: string[],
  before = '',
): string[] | null {
  if (!privateMountsPossible()) return null;
  const script = [
    ...mounts.map(
      ([folder, size]) =>
        `mkdir -p '${folder}' && mount -t tmpfs -o size=${size} tmpfs '${folder}'`,
    ),
    before,
    'exec "$@"',
  ]
    .filter(Boolean)
    .join(' && ');
  return [
    'unshare',
    '--mount',
    '--propagation',
    'private',
    '--',
    'sh',
    '-c',
    script,
    'sh',
    ...command,
  ];
}

/** Runs a shell line inside the mount namespace of the process `pid`. */
export function insideMounts(pid: number, line: string): string {
  return execFileSync('nsenter', ['-t', String(pid), '-m', '--', 'sh', '-c', line]).toString();
}

let possible: boolean | null = null;

function privateMountsPossible(): boolean {
  if (possible !== null) return possible;
  const probe = mkdtempSync(path.join(tmpdir(), 'demo-mount-'));
  try {
    execFileSync(
      'unshare',
      [
        '--mount',
        '--propagation',
        'private',
        '--',
        'sh',
        '-c',
        `mount -t tmpfs -o size=1m tmpfs '${probe}'`,
      ],
      { stdio: 'ignore' },
    );
    possible = true;
  } catch {
    possible = false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
  return possible;
}
