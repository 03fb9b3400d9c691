/**
 * Slows password guessing in a way that an attacker can neither reset nor aim at somebody else.
 *
 * - One account from one address: a few failures cost nothing, then each further attempt must
 *   wait, twice as long after every new failure, up to a ceiling.
 * - One account from all addresses together: at most `accountFailuresPerHour` failed guesses an
 *   hour from addresses that have failed for it before. An address new to the account is still
 *   heard, so that the real user signs in from his own address while his account is under
 *   attack: an attacker gets one first guess per address of his beside those. The first guesses
 *   have a ceiling of their own, `newAddressFailuresPerHour`, far above what a few addresses
 *   reach, so that the guesses an hour stay bounded however many addresses there are; only an
 *   attacker with more addresses than that can keep the owner out, until the hour is over.
 * - One address across all accounts and unknown e-mails: at most `addressFailuresPerHour`.
 * - Unknown e-mails from all addresses together: at most `unknownFailuresPerHour`.
 *
 * Records of real accounts are kept apart from those of addresses and unknown e-mails, so that no
 * flood of failures for e-mails without an account pushes out what is known of a real one. Every
 * table is bounded; the records quiet for longest go first. Attempts for one account run one
 * after another, so that a burst sent at once gains nothing.
 */

export interface ThrottleSettings {
  /** Failures of one account from one address that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  accountFailuresPerHour: number;
  newAddressFailuresPerHour: number;
  addressFailuresPerHour: number;
  unknownFailuresPerHour: number;
}

export const SIGN_IN_THROTTLE: ThrottleSettings = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 60_000,
  accountFailuresPerHour: 20,
  newAddressFailuresPerHour: 200,
  addressFailuresPerHour: 60,
  unknownFailuresPerHour: 10_000,
};

export const HOUR_MS = 60 * 60_000;
/** Real accounts remembered at most; an attacker can only add more by signing up. */
const MAX_ACCOUNTS = 100_000;
const MAX_ADDRESSES = 10_000;
/** Addresses remembered per account: more than the hourly budgets let fail for it. */
const MAX_ADDRESSES_PER_ACCOUNT = 64;

/** The answer to an attempt made before its wait was over. */
export class Throttled {
  constructor(readonly waitMs: number) {}
}

/** Moments of failures within the last hour, at most `limit` of them. */
class Window {
  private readonly moments: number[] = [];

  constructor(private readonly limit: number) {}

  private prune(now: number): void {
    while (this.moments.length > 0 && this.moments[0] <= now - HOUR_MS) this.moments.shift();
  }

  /** How long until one more failure fits: 0 when it fits now. */
  waitMs(now: number): number {
    this.prune(now);
    if (this.moments.length < this.limit) return 0;
    return this.moments[this.moments.length - this.limit] + HOUR_MS - now;
  }

  add(now: number): void {
    this.prune(now);
    this.moments.push(now);
    if (this.moments.length > this.limit) this.moments.shift();
  }
}

interface Pair {
  failures: number;
  /** No attempt before this moment. */
  until: number;
  last: number;
}

interface AccountRecord {
  known: Window;
  fresh: Window;
  /** The addresses that have failed for it, in the order of their last failure. */
  pairs: Map<string, Pair>;
}

/** A map that forgets the entries used longest ago beyond `limit`. */
class Recent<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** The entry, made with `make` when missing, now the most recent. */
  use(key: K, make: () => V): V {
    const value = this.entries.get(key) ?? make();
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as K;
      this.entries.delete(oldest);
    }
    return value;
  }
}

export class SignInThrottle {
  private readonly accounts = new Recent<string, AccountRecord>(MAX_ACCOUNTS);
  private readonly addresses = new Recent<string, Window>(MAX_ADDRESSES);
  private readonly unknown: Window;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly settings: ThrottleSettings = SIGN_IN_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {
    this.unknown = new Window(settings.unknownFailuresPerHour);
  }

  /**
   * Runs `work` for the account `accountId` (null: an e-mail without an account) from `address`
   * unless a limit holds it back, after the attempts for the same account that came before it;
   * `failed` tells whether its outcome counts as a failure.
   */
  attempt<R>(
    accountId: string | null,
    address: string,
    work: () => Promise<R>,
    failed: (outcome: R) => boolean,
  ): Promise<R | Throttled> {
    const queueKey = accountId === null ? `address\n${address}` : `account\n${accountId}`;
    const run = async () => {
      const waitMs = this.waitMs(accountId, address);
      if (waitMs > 0) return new Throttled(waitMs);
      const outcome = await work();
      if (failed(outcome)) this.fail(accountId, address);
      else if (accountId !== null) this.accounts.get(accountId)?.pairs.delete(address);
      return outcome;
    };
    const previous = this.queues.get(queueKey) ?? Promise.resolve();
    const next = previous.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(queueKey, settled);
    void settled.then(() => {
      if (this.queues.get(queueKey) === settled) this.queues.delete(queueKey);
    });
    return next;
  }

  private waitMs(accountId: string | null, address: string): number {
    const now = this.now();
    const waits = [this.addresses.get(address)?.waitMs(now) ?? 0];
    if (accountId === null) waits.push(this.unknown.waitMs(now));
    else {
      const record = this.accounts.get(accountId);
      if (record) {
        const pair = this.livePair(record, address, now);
        waits.push(pair ? Math.max(0, pair.until - now) : 0);
        waits.push(pair ? record.known.waitMs(now) : record.fresh.waitMs(now));
      }
    }
    return Math.max(...waits);
  }

  /** The record of `address` failing for the account, unless it is long past. */
  private livePair(record: AccountRecord, address: string, now: number): Pair | null {
    const pair = record.pairs.get(address);
    if (!pair) return null;
    if (now - pair.last > Math.max(HOUR_MS, this.settings.maxWaitMs * 2)) {
      record.pairs.delete(address);
      return null;
    }
    return pair;
  }

  private fail(accountId: string | null, address: string): void {
    const now = this.now();
    const { settings } = this;
    this.addresses.use(address, () => new Window(settings.addressFailuresPerHour)).add(now);
    if (accountId === null) {
      this.unknown.add(now);
      return;
    }
    const record = this.accounts.use(accountId, () => ({
      known: new Window(settings.accountFailuresPerHour),
      fresh: new Window(settings.newAddressFailuresPerHour),
      pairs: new Map(),
    }));
    const pair = this.livePair(record, address, now);
    (pair ? record.known : record.fresh).add(now);
    const failures = (pair?.failures ?? 0) + 1;
    const beyond = failures - settings.freeFailures;
    const wait =
      beyond > 0
        ? Math.min(settings.firstWaitMs * 2 ** Math.min(beyond - 1, 30), settings.maxWaitMs)
        : 0;
    // Inserted anew, so that the map's order is the order of the last failures.
    record.pairs.delete(address);
    record.pairs.set(address, { failures, until: now + wait, last: now });
    while (record.pairs.size > MAX_ADDRESSES_PER_ACCOUNT) {
      record.pairs.delete(record.pairs.keys().next().value as string);
    }
  }
}
