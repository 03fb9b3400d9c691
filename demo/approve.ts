/**
 * `npm run demo:approve -- [--data-dir DIR] EMAIL ROLE [STATION_ID...]`: what the firm's
 * administration does to approve an account. It sets publicMetadata.role and sklepy (the given stations; none given
 * removes sklepy). A running stack is asked through its loopback endpoint with the secret from
 * the data folder; a stopped one has its data folder opened directly.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Accounts } from './accounts';
import { demoSettings, UsageError } from './config';
import { checkDataFolderAtStart } from './dataFolder';
import { openDatabase } from './db';
import { ADMIN_FILE } from './server';

interface Approval {
  email: string;
  role: string;
  sklepy?: number[];
}

const USAGE = `Usage: npm run demo:approve -- [--data-dir DIR] EMAIL ROLE [STATION_ID...]

  EMAIL             the account to approve
  ROLE              the role to set in its publicMetadata (e.g. user, admin, user_no_access)
  STATION_ID...     its own stations (publicMetadata.sklepy); none removes them
  --data-dir DIR    the data folder of the stack (DEMO_DATA_DIR, default .demo-data), as for
                    npm run demo
`;

/** Reads the command line; a wrong call is a UsageError that names what is wrong. */
function approveCall(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
): { dataDir: string; approval: Approval } {
  const flags: string[] = [];
  const words: string[] = [];
  const args = [...argv];
  while (args.length > 0) {
    const arg = args.shift() as string;
    if (arg === '--data-dir') {
      const value = args.shift();
      flags.push(arg, ...(value === undefined ? [] : [value]));
    } else if (arg.startsWith('-')) {
      throw new UsageError(`Unknown option: ${arg}`);
    } else {
      words.push(arg);
    }
  }
  // The stack's own reading of --data-dir and DEMO_DATA_DIR, so that both name the same folder.
  const { dataDir } = demoSettings(env, flags);
  if (!dataDir) throw new UsageError('The approval needs a data folder');
  const [email, role, ...ids] = words;
  if (!email || !role) throw new UsageError('EMAIL and ROLE are needed');
  if (!email.includes('@')) throw new UsageError(`Not an e-mail address: ${email}`);
  const sklepy = ids.map((id) => {
    if (!/^[1-9]\d*$/.test(id)) throw new UsageError(`Not a station id: ${id}`);
    return Number(id);
  });
  return { dataDir, approval: sklepy.length > 0 ? { email, role, sklepy } : { email, role } };
}

/** Asks the running stack; null when no stack is running on this data folder. */
async function approveOnRunningStack(dataDir: string, approval: Approval): Promise<unknown> {
  const file = path.join(dataDir, ADMIN_FILE);
  if (!existsSync(file)) return null;
  const { url, secret } = JSON.parse(readFileSync(file, 'utf8')) as { url: string; secret: string };
  let response: Response;
  try {
    response = await fetch(`${url}/auth/admin/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Demo-Admin-Secret': secret },
      body: JSON.stringify(approval),
    });
  } catch {
    // Left behind by a stack that did not stop cleanly.
    return null;
  }
  const body = (await response.json()) as { error?: string };
  if (!response.ok) throw new Error(body.error ?? `The stack answered ${response.status}`);
  return body;
}

async function approveInDataFolder(dataDir: string, approval: Approval): Promise<unknown> {
  const folder = path.join(dataDir, 'pgdata');
  if (!existsSync(folder))
    throw new Error(`No demo database in ${dataDir}: start it once with npm run demo`);
  checkDataFolderAtStart(dataDir);
  const { db } = await openDatabase(folder);
  try {
    const accounts = new Accounts(db);
    const account = await accounts.byEmail(approval.email);
    if (!account) throw new Error(`No account with the e-mail ${approval.email}`);
    const { role, sklepy } = approval;
    const updated = await accounts.updatePublicMetadata(
      account.id,
      sklepy ? { role, sklepy } : { role },
      sklepy ? [] : ['sklepy'],
    );
    return (
      updated && { id: updated.id, email: updated.email, publicMetadata: updated.publicMetadata }
    );
  } finally {
    await db.close();
  }
}

async function main() {
  const { dataDir, approval } = approveCall(process.env, process.argv.slice(2));
  const result =
    (await approveOnRunningStack(dataDir, approval)) ??
    (await approveInDataFolder(dataDir, approval));
  console.log(JSON.stringify(result, null, 2));
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
