/*
 * Builds the stack's settings in three layers: defaults, then environment variables, then
 * command-line flags read from left to right, so a later flag overrides an earlier one. Ports and
 * session lengths are checked as they are read, and a bad value throws a UsageError. The approve
 * command reads its data folder through the same function, so both commands resolve it alike.
 */
import path from 'node:path';

import { SESSION_LIFETIME_MS } from './accounts';
import type { StackOptions } from './server';

/** Settings of the demo stack: environment variables, overridden by command-line flags. */
export interface DemoSettings extends Omit<StackOptions, 'logRequests'> {
  /** Whether to (re)build the web app before starting. */
  build: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * sessionDays is in days for the usage text; demoSettings turns it back into milliseconds through
 * daysOf, like a value from the environment.
 */
export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8790,
  dataDir: '.demo-data',
  password: 'demo1234',
  anonKey: 'demo-anon-key',
  webDir: 'dist-web',
  sessionDays: SESSION_LIFETIME_MS / DAY_MS,
} as const;

export const USAGE = `Usage: npm run demo -- [options]

  --host HOST       address to listen on (DEMO_HOST, default ${DEFAULTS.host}; 0.0.0.0 lets phones
                    on the same network in)
  --port PORT       port (DEMO_PORT, default ${DEFAULTS.port}; 0 picks a free one)
  --data-dir DIR    database and uploaded photos (DEMO_DATA_DIR, default ${DEFAULTS.dataDir})
  --memory          keep everything in memory; nothing survives a restart
  --reset           start again from the seed (throws the data folder's contents away)
  --no-build        serve the existing web build instead of building it first
  --faults          offer /demo/faults (from this machine only) to make chosen routes answer
                    500, hang or answer malformed JSON

  DEMO_PASSWORD     password of the demo accounts (default ${DEFAULTS.password}), set when the
                    database is created
  DEMO_ANON_KEY     the anonymous API key that the app sends (default ${DEFAULTS.anonKey})
  DEMO_SESSION_DAYS how long a sign-in lasts, in days (default ${DEFAULTS.sessionDays})
`;

/**
 * Marks a mistake in the call, so that a caller can print the usage text for it and treat other
 * errors differently.
 */
export class UsageError extends Error {}

/**
 * The pattern is needed beside Number, which would also read '0x10' as 16. 65535 passes, 65536
 * does not, and 0 is allowed because it asks for a free port.
 */
function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) throw new UsageError(`Not a port: ${text}`);
  return port;
}

/**
 * Fractions are allowed: '0.5' gives 43200000 ms. Zero, signs and exponents are refused.
 */
function daysOf(text: string): number {
  const days = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || days <= 0)
    throw new UsageError(`DEMO_SESSION_DAYS is not a number of days: ${text}`);
  return days * DAY_MS;
}

export function demoSettings(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
  root = process.cwd(),
): DemoSettings {
  // An empty variable counts as unset because of ||. The environment is checked before the flags,
  // so a malformed DEMO_PORT throws even when --port is given.
  const settings: DemoSettings = {
    host: env.DEMO_HOST || DEFAULTS.host,
    port: env.DEMO_PORT ? portOf(env.DEMO_PORT) : DEFAULTS.port,
    dataDir: path.resolve(root, env.DEMO_DATA_DIR || DEFAULTS.dataDir),
    reset: false,
    password: env.DEMO_PASSWORD || DEFAULTS.password,
    anonKey: env.DEMO_ANON_KEY || DEFAULTS.anonKey,
    webDir: path.resolve(root, DEFAULTS.webDir),
    sessionLifetimeMs: daysOf(env.DEMO_SESSION_DAYS || String(DEFAULTS.sessionDays)),
    build: true,
  };
  const args = [...argv];
  // Takes the next argument off the list. In '--host --reset' the second flag is not swallowed as
  // a host; the call fails instead.
  const valueOf = (flag: string) => {
    const value = args.shift();
    if (value === undefined || value.startsWith('--'))
      throw new UsageError(`${flag} needs a value`);
    return value;
  };
  // --memory sets dataDir to null and --data-dir sets it to a path, so whichever comes last
  // decides.
  while (args.length > 0) {
    const flag = args.shift();
    if (flag === '--host') settings.host = valueOf(flag);
    else if (flag === '--port') settings.port = portOf(valueOf(flag));
    else if (flag === '--data-dir') settings.dataDir = path.resolve(root, valueOf(flag));
    else if (flag === '--memory') settings.dataDir = null;
    else if (flag === '--reset') settings.reset = true;
    else if (flag === '--no-build') settings.build = false;
    else if (flag === '--faults') settings.faults = true;
    else throw new UsageError(`Unknown option: ${flag}`);
  }
  return settings;
}
