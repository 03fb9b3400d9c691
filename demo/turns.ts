/**
 * Turns per key (a client address, an account): at most `limit` holders at once, the others wait
 * in the order they came, for at most `waitMs` and never more than `maxWaiting` of them, so that
 * one key's burst waits behind itself instead of before everybody else.
 */
export interface TurnSettings {
  limit: number;
  waitMs: number;
  maxWaiting: number;
}

export class Turns<K> {
  private readonly holders = new Map<K, number>();
  private readonly queues = new Map<K, (() => void)[]>();

  constructor(private readonly settings: TurnSettings) {}

  /**
   * Resolves with the function that ends the turn once it is `key`'s; null when the wait would be
   * too long or too many wait already. `waiting` is told when the request has to wait.
   */
  async take(key: K, waiting?: (isWaiting: boolean) => void): Promise<(() => void) | null> {
    const held = this.holders.get(key) ?? 0;
    const queue = this.queues.get(key);
    if (held < this.settings.limit && !queue) {
      this.holders.set(key, held + 1);
      return () => this.release(key);
    }
    if (queue && queue.length >= this.settings.maxWaiting) return null;
    const line = queue ?? [];
    this.queues.set(key, line);
    waiting?.(true);
    const granted = await new Promise<boolean>((resolve) => {
      const grant = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const at = line.indexOf(grant);
        if (at >= 0) line.splice(at, 1);
        if (line.length === 0 && this.queues.get(key) === line) this.queues.delete(key);
        resolve(false);
      }, this.settings.waitMs);
      line.push(grant);
    });
    waiting?.(false);
    return granted ? () => this.release(key) : null;
  }

  private release(key: K): void {
    const line = this.queues.get(key);
    const next = line?.shift();
    if (next) {
      // The turn passes on to the next in line.
      if (line!.length === 0) this.queues.delete(key);
      next();
      return;
    }
    const left = (this.holders.get(key) ?? 1) - 1;
    if (left > 0) this.holders.set(key, left);
    else this.holders.delete(key);
  }
}
