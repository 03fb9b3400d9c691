/**
 * `npm run demo:approve -- EMAIL ROLE [STATION_ID...]`: what the firm's administration does to
 * approve an account. It sets publicMetadata.role and sklepy (the given stations; none given
 * removes sklepy). A running stack is asked through its loopback endpoint with the secret from
 * the data folder; a stopped one has its data folder opened directly.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Accounts } from './accounts';
import { demoSettings } from './config';
import { checkDataFolderAtStart } from './dataFolder';
import { openDatabase } from './db';
import { ADMIN_FILE } from './server';

interface Approval {
  email: string;
  role: string;
  sklepy?: number[];
}

function approvalOf(args: readonly string[]): Approval {
  const [email, role, ...ids] = args;
  if (!email || !role) throw new Error('Usage: npm run demo:approve -- EMAIL ROLE [STATION_ID...]');
  const sklepy = ids.map((id) => {
    if (!/^[1-9]\d*$/.test(id)) throw new Error(`Not a station id: ${id}`);
    return Number(id);
  });
  return sklepy.length > 0 ? { email, role, sklepy } : { email, role };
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
  const approval = approvalOf(process.argv.slice(2));
  const { dataDir } = demoSettings(process.env, []);
  if (!dataDir) throw new Error('The approval needs a data folder');
  const result =
    (await approveOnRunningStack(dataDir, approval)) ??
    (await approveInDataFolder(dataDir, approval));
  console.log(JSON.stringify(result, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
