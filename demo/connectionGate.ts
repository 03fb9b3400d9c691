import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Shares the server's connections and its work fairly between client addresses.
 *
 * Connections: at most `maxConnections` are open. When one more arrives, a connection that costs
 * its client least to lose makes room: first a keep-alive connection resting between requests
 * (cheap to reopen), else one of the address holding the most connections, as long as it holds
 * more than the newcomer's address would, and only one that has not yet brought its whole request
 * (a silent one, or slow headers or a slow body) or whose request still waits its turn. A
 * request taken in whole and being served is never cut off. So a client that opens many connections holds them only while nobody else needs them,
 * and an address with nothing open always gets in while any connection can be freed.
 *
 * Work: at most `maxRequestsPerAddress` requests of one address are served at once; the others
 * wait their turn in order, for at most `queueWaitMs`, instead of being closed.
 */
export interface GateSettings {
  maxConnections: number;
  maxRequestsPerAddress: number;
  queueWaitMs: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  /** Requests received on it so far. */
  requests: number;
  /** The request being received or answered, if any. */
  current: IncomingMessage | null;
  /** What had been read when its last answer went out: more means a new request is arriving. */
  bytesAtRest: number;
  /** Its request waits for a place among its address's requests being served. */
  queued: boolean;
}

interface Waiting {
  grant: () => void;
}

export class ConnectionGate {
  private readonly tracked = new Map<Socket, Tracked>();
  /** Per address, its connections in the order they opened. */
  private readonly byAddress = new Map<string, Set<Tracked>>();
  private readonly serving = new Map<string, number>();
  private readonly queues = new Map<string, Waiting[]>();
  private readonly evicted = new WeakSet<Socket>();

  constructor(private readonly settings: GateSettings) {}

  attach(http: Server): void {
    http.on('connection', (socket: Socket) => this.opened(socket));
    http.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const entry = this.tracked.get(request.socket);
      if (!entry) return;
      entry.requests++;
      entry.current = request;
      response.once('finish', () => {
        if (entry.current !== request) return;
        entry.current = null;
        entry.bytesAtRest = entry.socket.bytesRead;
      });
    });
  }

  /** Whether the gate closed this connection to make room for another. */
  wasEvicted(socket: Socket | undefined): boolean {
    return socket !== undefined && this.evicted.has(socket);
  }

  /**
   * Waits until the address of `socket` may have one more request served; the answer releases the
   * place again. Null when the wait lasted too long.
   */
  async serve(socket: Socket): Promise<(() => void) | null> {
    const address = socket.remoteAddress ?? '';
    const busy = this.serving.get(address) ?? 0;
    if (busy < this.settings.maxRequestsPerAddress && !this.queues.has(address)) {
      this.serving.set(address, busy + 1);
      return () => this.release(address);
    }
    const queue = this.queues.get(address) ?? [];
    this.queues.set(address, queue);
    const entry = this.tracked.get(socket);
    if (entry) entry.queued = true;
    const granted = await new Promise<boolean>((resolve) => {
      const waiting: Waiting = {
        grant: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        const at = queue.indexOf(waiting);
        if (at >= 0) queue.splice(at, 1);
        if (queue.length === 0 && this.queues.get(address) === queue) this.queues.delete(address);
        resolve(false);
      }, this.settings.queueWaitMs);
      queue.push(waiting);
    });
    if (entry) entry.queued = false;
    return granted ? () => this.release(address) : null;
  }

  private release(address: string): void {
    const queue = this.queues.get(address);
    const next = queue?.shift();
    if (next) {
      // The place passes on to the next in line.
      if (queue!.length === 0) this.queues.delete(address);
      next.grant();
      return;
    }
    const left = (this.serving.get(address) ?? 1) - 1;
    if (left > 0) this.serving.set(address, left);
    else this.serving.delete(address);
  }

  private opened(socket: Socket): void {
    const entry: Tracked = {
      socket,
      address: socket.remoteAddress ?? '',
      requests: 0,
      current: null,
      bytesAtRest: 0,
      queued: false,
    };
    this.tracked.set(socket, entry);
    const own = this.byAddress.get(entry.address) ?? new Set<Tracked>();
    own.add(entry);
    this.byAddress.set(entry.address, own);
    socket.once('close', () => {
      this.tracked.delete(socket);
      own.delete(entry);
      if (own.size === 0 && this.byAddress.get(entry.address) === own)
        this.byAddress.delete(entry.address);
    });
    if (this.tracked.size <= this.settings.maxConnections) return;
    const victim = this.victimFor(entry);
    if (victim) {
      this.evicted.add(victim.socket);
      victim.socket.destroy();
    } else socket.destroy();
  }

  private resting(entry: Tracked): boolean {
    return (
      entry.requests > 0 && entry.current === null && entry.socket.bytesRead === entry.bytesAtRest
    );
  }

  /** Whether losing it costs its client no answer that is under way. */
  private unfinished(entry: Tracked): boolean {
    return entry.current === null || !entry.current.complete || entry.queued;
  }

  private victimFor(newcomer: Tracked): Tracked | null {
    for (const entry of this.tracked.values()) {
      if (entry !== newcomer && this.resting(entry)) return entry;
    }
    const newcomerHolds = this.byAddress.get(newcomer.address)?.size ?? 1;
    const holders = [...this.byAddress.entries()]
      .filter(([address, own]) => address !== newcomer.address && own.size > newcomerHolds)
      .sort(([, a], [, b]) => b.size - a.size);
    for (const [, own] of holders) {
      for (const entry of own) if (this.unfinished(entry)) return entry;
    }
    return null;
  }
}
