/*
 * Turns environment variables and command-line arguments into the settings that start the demo
 * stack. The environment is read first, with defaults filling the gaps; the arguments are then
 * walked from left to right and overwrite what is there, so the last of several competing flags
 * counts. Small parsers check the text of numbers and convert days and megabytes into milliseconds
 * and bytes. Refused text and unknown flags end in a UsageError, and a malformed variable does so
 * even when a flag would have replaced it.
 */
import path from 'node:path';

import { SESSION_LIFETIME_MS } from './accounts';
import type { StackOptions } from './server';
import { UPLOAD_LIMITS } from './uploadBudget';

/** Settings of the demo stack: environment variables, overridden by command-line flags. */
export interface DemoSettings extends Omit<StackOptions, 'logRequests'> {
  /** Whether to (re)build the web app before starting. */
  build: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * sessionDays is derived from the lifetime in milliseconds; demoSettings passes it through daysOf
 * as text, so it has to print as a plain positive decimal.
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

const MB = 1024 * 1024;

/**
 * The upload limits are kept in bytes and divided by MB here. The 60 station writes is plain text,
 * because demoSettings leaves that setting out when its variable is unset.
 */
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
  DEMO_STATION_WRITES_PER_MINUTE
                    station writes one account may make a minute, stored in the database
                    (default 60; unset keeps the stored value)
  DEMO_UPLOAD_MB_PER_MINUTE, DEMO_UPLOAD_MB_PER_HOUR
                    megabytes of photos one account may upload a minute and an hour
                    (default ${UPLOAD_LIMITS.bytesPerMinute / MB} and ${UPLOAD_LIMITS.bytesPerHour / MB}; at least 10, a photo's largest size)
`;

export class UsageError extends Error {}

function writesPerMinuteOf(text: string): number {
  // Accepts 1 to 999999999, which fits a signed 32-bit integer; "0", "007" and "1.5" are refused.
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new UsageError(`Not a number of writes: ${text}`);
  return Number(text);
}

function megabytesOf(name: string, text: string | undefined, fallback: number): number {
  // The fallback is already in bytes, so it skips the multiplication below; "10" becomes 10485760.
  if (!text) return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 10)
    throw new UsageError(`${name} is not a number of megabytes of at least 10: ${text}`);
  return Number(text) * MB;
}

function portOf(text: string): number {
  const port = Number(text);
  // The pattern is needed because Number also reads "0x50", "1e3" and the empty string (as 0). "0"
  // and "65535" pass, "65536" does not.
  if (!/^\d{1,5}$/.test(text) || port > 65535) throw new UsageError(`Not a port: ${text}`);
  return port;
}

function daysOf(text: string): number {
  const days = Number(text);
  // Fractions are allowed: "0.5" gives 43200000 ms. "0" and "0.0" match the pattern, so zero needs
  // the second check.
  if (!/^\d+(\.\d+)?$/.test(text) || days <= 0)
    throw new UsageError(`DEMO_SESSION_DAYS is not a number of days: ${text}`);
  return days * DAY_MS;
}

export function demoSettings(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
  root = process.cwd(),
): DemoSettings {
  // `||` makes an empty variable count as unset, which `??` would not.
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
  settings.uploadLimits = {
    bytesPerMinute: megabytesOf(
      'DEMO_UPLOAD_MB_PER_MINUTE',
      env.DEMO_UPLOAD_MB_PER_MINUTE,
      UPLOAD_LIMITS.bytesPerMinute,
    ),
    bytesPerHour: megabytesOf(
      'DEMO_UPLOAD_MB_PER_HOUR',
      env.DEMO_UPLOAD_MB_PER_HOUR,
      UPLOAD_LIMITS.bytesPerHour,
    ),
  };
  if (env.DEMO_STATION_WRITES_PER_MINUTE)
    settings.stationWritesPerMinute = writesPerMinuteOf(env.DEMO_STATION_WRITES_PER_MINUTE);
  // A copy, since parsing consumes the list and the caller's array must stay as it was.
  const args = [...argv];
  const valueOf = (flag: string) => {
    const value = args.shift();
    // In `--host --port 80` the host is reported as missing instead of becoming "--port".
    if (value === undefined || value.startsWith('--'))
      throw new UsageError(`${flag} needs a value`);
    return value;
  };
  while (args.length > 0) {
    // valueOf takes values from the same list, so this reads only flags; `--port=80` is one
    // unknown option.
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
