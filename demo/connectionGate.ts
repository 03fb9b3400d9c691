import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { Turns } from './turns';

/**
 * Shares the server's connections and its work fairly between client addresses.
 *
 * Connections: at most `maxConnections` are open. When one more arrives, a connection that costs
 * its client least to lose makes room: first a keep-alive connection resting between requests
 * (cheap to reopen), else one of the address holding the most connections, as long as it holds
 * more than the newcomer's address would, and only one that has not yet brought its whole request
 * (a silent one, or slow headers or a slow body) or whose request still waits its turn. A
 * request taken in whole and being served is never cut off. So a client that opens many
 * connections holds them only while nobody else needs them, and an address with nothing open
 * always gets in while any connection can be freed.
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

export class ConnectionGate {
  private readonly tracked = new Map<Socket, Tracked>();
  /** Per address, its connections in the order they opened. */
  private readonly byAddress = new Map<string, Set<Tracked>>();
  private readonly evicted = new WeakSet<Socket>();
  private readonly turns: Turns<string>;

  constructor(private readonly settings: GateSettings) {
    this.turns = new Turns({
      limit: settings.maxRequestsPerAddress,
      waitMs: settings.queueWaitMs,
      // Each waits on a connection of its own, and those are bounded already.
      maxWaiting: Infinity,
    });
  }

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
  serve(socket: Socket): Promise<(() => void) | null> {
    const entry = this.tracked.get(socket);
    return this.turns.take(socket.remoteAddress ?? '', (waiting) => {
      if (entry) entry.queued = waiting;
    });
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
