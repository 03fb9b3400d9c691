import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Caller, Db, Tx } from './db';

export type Metadata = Record<string, unknown>;

export interface Account {
  id: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  publicMetadata: Metadata;
  unsafeMetadata: Metadata;
}

export interface NewAccount {
  email: string;
  password: string;
  firstName: string | null;
  lastName: string | null;
  unsafeMetadata: Metadata;
  publicMetadata?: Metadata;
  /** Fixed ids keep the seeded accounts recognisable; new sign-ups get random ones. */
  id?: string;
}

export interface Session {
  token: string;
  sessionId: string;
}

/** As long as a session of the hosted service lasts by default. */
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const randomId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

interface UserRow {
  id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  public_metadata: Metadata;
  unsafe_metadata: Metadata;
}

const USER_COLUMNS =
  'u.id, u.email, u.first_name, u.last_name, u.public_metadata, u.unsafe_metadata';

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    publicMetadata: row.public_metadata,
    unsafeMetadata: row.unsafe_metadata,
  };
}

/** The database role claim of an account: its publicMetadata.role when that is a text. */
export function appRoleOf(account: Account): string {
  const role = account.publicMetadata.role;
  return typeof role === 'string' ? role : '';
}

/** The full name as the authentication service gives it: first and last name, or null. */
export function fullNameOf(account: Account): string | null {
  return [account.firstName, account.lastName].filter((part) => part).join(' ') || null;
}

export function callerOf(account: Account, sessionId: string): Caller {
  const city = account.unsafeMetadata.miasto;
  return {
    role: 'authenticated',
    userId: account.id,
    appRole: appRoleOf(account),
    sessionId,
    profile: {
      firstName: account.firstName,
      fullName: fullNameOf(account),
      city: typeof city === 'string' && city !== '' ? city : null,
    },
  };
}

/**
 * The accounts and sessions of the authentication stand-in. E-mail addresses are kept in lower
 * case, as the hosted service keeps them; a session token is shown once and stored as a hash.
 */
export class Accounts {
  constructor(
    /** A transaction, while the demo accounts are created with the seed. */
    private readonly db: Db | Tx,
    /** How long a session lasts from its sign-in. */
    private readonly sessionLifetimeMs = SESSION_LIFETIME_MS,
  ) {}

  async create(account: NewAccount): Promise<Account> {
    const result = await this.db.query<UserRow>(
      `insert into demo_auth.users as u
         (id, email, password_hash, first_name, last_name, public_metadata, unsafe_metadata)
       values ($1, $2, $3, $4, $5, $6, $7)
       returning ${USER_COLUMNS}`,
      [
        account.id ?? randomId('user'),
        account.email.toLowerCase(),
        await hashPassword(account.password),
        account.firstName,
        account.lastName,
        account.publicMetadata ?? {},
        account.unsafeMetadata,
      ],
    );
    return toAccount(result.rows[0]);
  }

  async byEmail(email: string): Promise<(Account & { passwordHash: string }) | null> {
    const result = await this.db.query<UserRow & { password_hash: string }>(
      `select ${USER_COLUMNS}, u.password_hash from demo_auth.users u where u.email = $1`,
      [email.toLowerCase()],
    );
    const row = result.rows[0];
    return row ? { ...toAccount(row), passwordHash: row.password_hash } : null;
  }

  async byId(id: string): Promise<Account | null> {
    const result = await this.db.query<UserRow>(
      `select ${USER_COLUMNS} from demo_auth.users u where u.id = $1`,
      [id],
    );
    return result.rows[0] ? toAccount(result.rows[0]) : null;
  }

  async startSession(userId: string): Promise<Session> {
    const token = `demo_${randomBytes(32).toString('base64url')}`;
    const sessionId = randomId('sess');
    await this.db.query(
      'insert into demo_auth.sessions (id, token_hash, user_id) values ($1, $2, $3)',
      [sessionId, tokenHash(token), userId],
    );
    return { token, sessionId };
  }

  /** The account and session of a token, or null for an unknown, revoked or expired one. */
  async resolve(token: string): Promise<{ account: Account; sessionId: string } | null> {
    const found = await this.session(token);
    return found === 'expired' ? null : found;
  }

  /** Like `resolve`, but tells an expired session from one that never was or was ended. */
  async session(
    token: string,
  ): Promise<{ account: Account; sessionId: string } | 'expired' | null> {
    const result = await this.db.query<UserRow & { session_id: string; expired: boolean }>(
      `select ${USER_COLUMNS}, s.id as session_id,
              s.created_at <= now() - make_interval(secs => $2::double precision / 1000) as expired
         from demo_auth.sessions s join demo_auth.users u on u.id = s.user_id
        where s.token_hash = $1 and s.revoked_at is null`,
      [tokenHash(token), this.sessionLifetimeMs],
    );
    const row = result.rows[0];
    if (!row) return null;
    return row.expired ? 'expired' : { account: toAccount(row), sessionId: row.session_id };
  }

  async endSession(token: string): Promise<boolean> {
    const result = await this.db.query(
      `update demo_auth.sessions set revoked_at = now()
        where token_hash = $1 and revoked_at is null`,
      [tokenHash(token)],
    );
    return (result.affectedRows ?? 0) > 0;
  }

  async setUnsafeMetadata(id: string, metadata: Metadata): Promise<Account | null> {
    const result = await this.db.query<UserRow>(
      `update demo_auth.users u set unsafe_metadata = $2 where u.id = $1 returning ${USER_COLUMNS}`,
      [id, metadata],
    );
    return result.rows[0] ? toAccount(result.rows[0]) : null;
  }

  /** Sets the given keys of publicMetadata and removes those listed in `remove`. */
  async updatePublicMetadata(
    id: string,
    set: Metadata,
    remove: readonly string[] = [],
  ): Promise<Account | null> {
    const result = await this.db.query<UserRow>(
      `update demo_auth.users u set public_metadata = (u.public_metadata - $2::text[]) || $3::jsonb
        where u.id = $1 returning ${USER_COLUMNS}`,
      [id, remove, set],
    );
    return result.rows[0] ? toAccount(result.rows[0]) : null;
  }

  /** Removes the account; its sessions go with it. */
  async remove(id: string): Promise<boolean> {
    const result = await this.db.query('delete from demo_auth.users where id = $1', [id]);
    return (result.affectedRows ?? 0) > 0;
  }
}
