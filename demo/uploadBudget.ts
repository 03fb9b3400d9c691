/**
 * How many bytes each account may upload a minute and an hour, so that one account's uploads
 * can neither fill the disk that everybody's writes need nor take the line from the others.
 */
export interface UploadLimits {
  bytesPerMinute: number;
  bytesPerHour: number;
}

/**
 * A day of field work queued offline (some fifty photos of a few hundred kilobytes) goes at once.
 */
export const UPLOAD_LIMITS: UploadLimits = {
  bytesPerMinute: 30 * 1024 * 1024,
  bytesPerHour: 200 * 1024 * 1024,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Bytes sent within the last `spanMs`. */
class Spent {
  private readonly entries: { at: number; bytes: number }[] = [];
  private total = 0;

  constructor(
    private readonly spanMs: number,
    private readonly limit: number,
  ) {}

  private prune(now: number): void {
    while (this.entries.length > 0 && this.entries[0].at <= now - this.spanMs) {
      this.total -= this.entries.shift()!.bytes;
    }
  }

  /**
   * How long until `bytes` more fit; 0 when they fit now. A body larger than the limit fits an
   * empty span.
   */
  waitMs(bytes: number, now: number): number {
    this.prune(now);
    const needed = Math.min(bytes, this.limit);
    let left = this.total;
    for (const entry of this.entries) {
      if (left + needed <= this.limit) break;
      left -= entry.bytes;
      if (left + needed <= this.limit) return entry.at + this.spanMs - now;
    }
    return left + needed <= this.limit ? 0 : this.spanMs;
  }

  add(bytes: number, now: number): void {
    this.entries.push({ at: now, bytes });
    this.total += bytes;
  }

  isEmpty(now: number): boolean {
    this.prune(now);
    return this.entries.length === 0;
  }
}

export class UploadBudget {
  private readonly accounts = new Map<string, { minute: Spent; hour: Spent }>();

  constructor(
    private readonly limits: UploadLimits = UPLOAD_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long `account` must wait before sending `bytes`; 0 when it may now. */
  waitMs(account: string, bytes: number): number {
    const spent = this.accounts.get(account);
    if (!spent) return 0;
    const now = this.now();
    return Math.max(spent.minute.waitMs(bytes, now), spent.hour.waitMs(bytes, now));
  }

  spend(account: string, bytes: number): void {
    const now = this.now();
    for (const [id, spent] of this.accounts) {
      if (spent.hour.isEmpty(now)) this.accounts.delete(id);
    }
    const spent = this.accounts.get(account) ?? {
      minute: new Spent(MINUTE_MS, this.limits.bytesPerMinute),
      hour: new Spent(HOUR_MS, this.limits.bytesPerHour),
    };
    this.accounts.set(account, spent);
    spent.minute.add(bytes, now);
    spent.hour.add(bytes, now);
  }
}
