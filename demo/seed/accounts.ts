/*
 * Holds four demo logins and builds the Seeder that fills a new database with them. Its write step
 * loads the seed first and then creates the accounts, both through the same tx, while its isIn
 * step asks the database whether that work is complete. Both steps read one account list, so an
 * account added there is created and checked without further change. The station numbers in the
 * metadata come from the seed generator, which fixes them as ids 1 to 4.
 */
import { Accounts, type Metadata } from '../accounts';
import { loadSeed, type Seeder } from '../db';
import { ADMIN_STATIONS, NO_ACCESS_STATION } from './generate';

export interface DemoAccount {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  publicMetadata: Metadata;
  unsafeMetadata: Metadata;
  /** What the account shows, for the stack's start-up message. */
  about: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'user_demo_admin',
    email: 'admin@demo.test',
    firstName: 'Anna',
    lastName: 'Kowalska',
    publicMetadata: { role: 'admin', sklepy: ADMIN_STATIONS },
    unsafeMetadata: { miasto: 'Poznań', stanowisko: 'Kierownik regionu' },
    about: `administrator, own stations ${ADMIN_STATIONS.join(', ')} (wielkopolskie, mazowieckie)`,
  },
  {
    id: 'user_demo_user',
    email: 'user@demo.test',
    firstName: 'Jan',
    lastName: 'Nowak',
    publicMetadata: { role: 'user' },
    unsafeMetadata: { miasto: 'Kraków', stanowisko: 'Przedstawiciel handlowy' },
    about: 'approved user',
  },
  {
    id: 'user_demo_no_access',
    email: 'bezdostepu@demo.test',
    firstName: 'Piotr',
    lastName: 'Wiśniewski',
    publicMetadata: { role: 'user_no_access', sklepy: [NO_ACCESS_STATION] },
    unsafeMetadata: { miasto: 'Łódź', stanowisko: 'Właściciel stacji' },
    about: `no access to the firm's prices, own station ${NO_ACCESS_STATION}`,
  },
  {
    id: 'user_demo_pending',
    email: 'nowy@demo.test',
    firstName: 'Maria',
    lastName: 'Zielińska',
    publicMetadata: {},
    unsafeMetadata: { miasto: 'Gdańsk', stanowisko: 'Handlowiec' },
    about: 'awaiting approval (no role)',
  },
];

/** The demo data of a new database: the seed and the demo accounts with the demo password. */
export function demoData(password: string): Seeder {
  return {
    async write(tx) {
      await loadSeed(tx);
      await createDemoAccounts(new Accounts(tx), password);
    },
    async isIn(db) {
      // True needs at least one station and every listed account: three of the four accounts give
      // false. The outer select has no from clause, so it returns exactly one row and rows[0]
      // exists even when both tables are empty.
      const found = await db.query<{ whole: boolean }>(
        `select exists (select 1 from public.stations)
            and (select count(*) from demo_auth.users where id = any($1::text[])) = $2 as whole`,
        [DEMO_ACCOUNTS.map((a) => a.id), DEMO_ACCOUNTS.length],
      );
      return found.rows[0].whole;
    },
  };
}

/** Creates the demo accounts in a new database; they all share the demo password. */
async function createDemoAccounts(accounts: Accounts, password: string): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    // Awaited one at a time, so a failure stops the loop before the next account.
    await accounts.create({
      id: account.id,
      email: account.email,
      password,
      firstName: account.firstName,
      lastName: account.lastName,
      publicMetadata: account.publicMetadata,
      unsafeMetadata: account.unsafeMetadata,
    });
  }
}
