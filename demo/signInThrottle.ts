/**
 * Slows password guessing: after a few failed sign-ins of one account from one address, each
 * further attempt must wait, twice as long after every new failure, up to a ceiling. Attempts of
 * the same account and address run one after another, so that a burst sent at once gains nothing.
 */

export interface ThrottleSettings {
  /** Failures that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
}

export const SIGN_IN_THROTTLE: ThrottleSettings = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
};

/** Addresses and accounts remembered at most; the ones quiet for longest are forgotten first. */
const MAX_TRACKED = 10_000;

interface Failures {
  failures: number;
  /** No attempt before this moment. */
  until: number;
  last: number;
}

/** The answer to an attempt made before its wait was over. */
export class Throttled {
  constructor(readonly waitMs: number) {}
}

export class SignInThrottle {
  private readonly records = new Map<string, Failures>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly settings: ThrottleSettings = SIGN_IN_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `work` for `account` from `address` unless its wait lasts, after the attempts of the
   * same pair that came before it; `failed` tells whether its outcome counts as a failure.
   */
  attempt<R>(
    account: string,
    address: string,
    work: () => Promise<R>,
    failed: (outcome: R) => boolean,
  ): Promise<R | Throttled> {
    const key = `${account.toLowerCase()}\n${address}`;
    const run = async () => {
      const waitMs = this.waitMs(key);
      if (waitMs > 0) return new Throttled(waitMs);
      const outcome = await work();
      if (failed(outcome)) this.fail(key);
      else this.records.delete(key);
      return outcome;
    };
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private waitMs(key: string): number {
    const record = this.records.get(key);
    if (!record) return 0;
    // Long after the last failure the count starts again.
    if (this.now() - record.last > this.settings.maxWaitMs * 2) {
      this.records.delete(key);
      return 0;
    }
    return Math.max(0, record.until - this.now());
  }

  private fail(key: string): void {
    const now = this.now();
    const failures = (this.records.get(key)?.failures ?? 0) + 1;
    const beyond = failures - this.settings.freeFailures;
    const wait =
      beyond > 0
        ? Math.min(
            this.settings.firstWaitMs * 2 ** Math.min(beyond - 1, 30),
            this.settings.maxWaitMs,
          )
        : 0;
    // Inserted anew, so that the map's order is the order of the last failures.
    this.records.delete(key);
    this.records.set(key, { failures, until: now + wait, last: now });
    while (this.records.size > MAX_TRACKED) {
      const oldest = this.records.keys().next().value;
      if (oldest === undefined) break;
      this.records.delete(oldest);
    }
  }
}
