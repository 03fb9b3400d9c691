/*
 * Drives one running stack over real sockets to check how it shares connections and work between
 * client addresses and how it ends slow or idle ones. The stack starts once with small limits and
 * serves all the tests, so each test closes its sockets and clears its faults before the next.
 * Clients pose as different machines by binding to different loopback addresses. Raw sockets send
 * requests that are incomplete on purpose, while an HTTP agent produces bursts of complete ones.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

import type { Stack } from './server';
import { ANON_KEY, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

/**
 * The three timeouts grow in this order, so trickling headers or bodies meet their own limit
 * before the idle time could matter.
 */
const HEADERS_MS = 400;
const REQUEST_MS = 800;
const IDLE_MS = 1200;
const PER_ADDRESS = 4;
const TOTAL = 96;
const QUEUE_MS = 600;
let stack: Stack;

// Faults are switched on here because later tests reach for `stack.faults!`.
beforeAll(async () => {
  stack = await startTestStack({
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    idleTimeoutMs: IDLE_MS,
    maxConnections: TOTAL,
    maxRequestsPerAddress: PER_ADDRESS,
    queueWaitMs: QUEUE_MS,
    faults: true,
  });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Connection {
  /**
   * Reads the variable at each call; a plain string would stay as it was at connect time.
   */
  socket: Socket;
  /** Everything the stack sent so far. */
  received: () => string;
  isClosed: () => boolean;
}

/** A raw connection, from `from` (any address of the loopback network) when given. */
function connection(from?: string): Promise<Connection> {
  const socket = connect({ port: stack.port, host: '127.0.0.1', localAddress: from });
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('close', () => (closed = true));
  // A reset connection emits an error, which would be thrown without a listener; the close event
  // that follows is what the tests watch.
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('connect', () =>
      resolve({ socket, received: () => received, isClosed: () => closed }),
    ),
  );
}

/** Waits in small steps, at most `rounds` of them, until the connection is closed. */
async function untilClosed(c: Connection, rounds = 100): Promise<boolean> {
  // The default 100 rounds of 50 ms give about 5 seconds, well beyond each timeout set above.
  for (let i = 0; i < rounds && !c.isClosed(); i++) await sleep(50);
  return c.isClosed();
}

const served = async (from?: string) => {
  const c = await connection(from);
  // `Connection: close` has the server end the connection after its answer, so closed means fully
  // received. A connection cut without an answer yields an empty string.
  c.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await untilClosed(c);
  return c.received().split('\r\n')[0];
};

const addresses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.0.${from + i}`);

const SLOW_BODY_TARGETS = [
  'POST /auth/sign-in HTTP/1.1',
  'PATCH /rest/v1/stations?id=eq.1 HTTP/1.1',
  'POST /storage/v1/object/stations/a/b.jpg HTTP/1.1',
  'POST /torvanik/api/mobile_get_graph HTTP/1.1',
];
let slowBodies = 0;

/**
 * Starts the behaviour on a connection and returns the function that stops it.
 */
type Behaviour = (c: Connection) => () => void;
const BEHAVIOURS: Record<string, Behaviour> = {
  silent: () => () => undefined,
  'slow headers': (c) => {
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    c.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => c.socket.write('X-Slow: a\r\n'), 50);
    return () => clearInterval(drip);
  },
  // To every service that reads a body, so that none of them takes a cut-off body for a fault.
  'slow bodies': (c) => {
    // The counter is shared by all connections, so successive ones rotate through the four
    // targets.
    const target = SLOW_BODY_TARGETS[slowBodies++ % SLOW_BODY_TARGETS.length];
    c.socket.write(
      `${target}\r\nHost: x\r\napikey: ${ANON_KEY}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    );
    // One byte per 50 ms would need 50 seconds for the announced 1000, far beyond REQUEST_MS.
    const drip = setInterval(() => c.socket.write(' '), 50);
    return () => clearInterval(drip);
  },
};

/** Holds `perAddress` connections from each address, reopening each as soon as it closes. */
function attack(from: string[], perAddress: number, behaviour: Behaviour) {
  let stopped = false;
  const open = new Set<Connection>();
  const hold = async (address: string) => {
    while (!stopped) {
      const c = await connection(address);
      open.add(c);
      const stop = behaviour(c);
      while (!stopped && !c.isClosed()) await sleep(20);
      // Stops the drip before the socket is destroyed, so the timer does not write to a dead
      // connection.
      stop();
      open.delete(c);
      c.socket.destroy();
      await sleep(10);
    }
  };
  const holders = from.flatMap((address) =>
    Array.from({ length: perAddress }, () => hold(address)),
  );
  return {
    held: () => open.size,
    async stop() {
      stopped = true;
      // Each holder destroys its last connection before it ends, so none is reopened after this
      // resolves.
      await Promise.all(holders);
    },
  };
}

// Both shapes ask for more than 96: 9 × 12 = 108 and 49 × 3 = 147. With 96 connections spread over
// 49 addresses, at least one address holds two, more than the newcomer's one, so the gate still
// finds a connection to close.
it.each([
  ['silent', 9, 12],
  ['silent', 49, 3],
  ['slow headers', 9, 12],
  ['slow bodies', 9, 12],
])(
  'serves a fresh address every time while %s connections of %i addresses fill the total',
  async (kind, count, perAddress) => {
    const attackers = attack(addresses(10, count), perAddress, BEHAVIOURS[kind]);
    try {
      for (let i = 0; i < 20 && attackers.held() < TOTAL; i++) await sleep(25);
      // The slack of two allows for connections that were just closed and are being reopened.
      expect(attackers.held()).toBeGreaterThanOrEqual(TOTAL - 2);
      const answers = [];
      for (const fresh of addresses(200, 8)) answers.push(await served(fresh));
      expect(answers).toEqual(answers.map(() => 'HTTP/1.1 200 OK'));
    } finally {
      await attackers.stop();
    }
  },
);

it('makes room by closing keep-alive connections at rest before anything else', async () => {
  const resting = [];
  for (let i = 0; i < 3; i++) {
    const c = await connection('127.0.0.60');
    c.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waits for the end of the page, as a connection counts as resting only after its answer is
    // finished.
    for (let j = 0; j < 40 && !c.received().includes('</html>'); j++) await sleep(10);
    resting.push(c);
  }
  const crowd = [];
  // 3 resting and 95 new connections make 98, two above the total, so exactly two have to go.
  for (let i = 0; i < TOTAL - 1; i++) crowd.push(await connection('127.0.0.61'));
  await sleep(50);
  try {
    expect(resting.filter((c) => c.isClosed())).toHaveLength(2);
    expect(crowd.filter((c) => c.isClosed())).toHaveLength(0);
  } finally {
    for (const c of [...resting, ...crowd]) c.socket.destroy();
  }
});

describe('requests of one address beyond its share', () => {
  afterEach(() => stack.faults!.clear());

  /** `count` requests at once from one address over keep-alive connections of their own. */
  const burst = (count: number) => {
    // As many sockets as requests, so the queueing happens in the stack and not in the agent.
    const agent = new Agent({ keepAlive: true, maxSockets: count });
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<string>((resolve) => {
            const asked = request(
              {
                host: '127.0.0.1',
                port: stack.port,
                path: '/places/x',
                agent,
                localAddress: '127.0.0.70',
              },
              (answer) => {
                // Without reading the body, `end` would never fire.
                answer.resume();
                answer.on('end', () =>
                  resolve(`${answer.statusCode} ${answer.headers['retry-after'] ?? ''}`),
                );
              },
            );
            // Resolves with the message, so a closed connection shows up in the compared answers.
            asked.on('error', (error) => resolve(error.message));
            asked.end();
          }),
      ),
    ).finally(() => agent.destroy());
  };

  it('wait their turn instead of being closed', async () => {
    stack.faults!.set([{ prefix: '/places', mode: 'hang', hangMs: 100 }]);
    // Twelve requests, four at a time for 100 ms each: the last four wait about 200 ms, within
    // QUEUE_MS.
    const answers = await burst(PER_ADDRESS * 3);
    expect(answers).toEqual(answers.map(() => '504 '));
  });

  it('are answered 429 with Retry-After when their turn does not come in time', async () => {
    // The four places stay taken for 900 ms, so the fifth request gives up after 600. The hang
    // stays below IDLE_MS, which would otherwise close the connections first.
    stack.faults!.set([{ prefix: '/places', mode: 'hang', hangMs: QUEUE_MS + 300 }]);
    const answers = await burst(PER_ADDRESS + 1);
    // Sorted because any of the five may be the one left waiting.
    expect(answers.sort()).toEqual(['429 1', ...Array(PER_ADDRESS).fill('504 ')]);
  });
});

it.each([
  ['headers that trickle in and never end', 'GET /torvanik/ HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a'],
  [
    'a body that trickles in',
    'POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    ' ',
  ],
])(
  'answers %s with 408 and closes the connection, serving others meanwhile',
  async (_, start, drip) => {
    const slow = await connection();
    slow.socket.write(start);
    // Something moves every 50 ms, so the idle timeout cannot be what closes this connection.
    const dripping = setInterval(() => slow.socket.write(drip), 50);
    try {
      expect(await served()).toBe('HTTP/1.1 200 OK');
      expect(await untilClosed(slow)).toBe(true);
    } finally {
      clearInterval(dripping);
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
  },
);

it('closes a connection on which nothing moves for the idle time, then serves again', async () => {
  // The hang far outlasts the wait in untilClosed, and the request is complete, so the idle time
  // is what ends it.
  stack.faults!.set([{ prefix: '/torvanik', mode: 'hang', hangMs: 60_000 }]);
  try {
    const silent = await connection();
    silent.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await untilClosed(silent)).toBe(true);
    expect(silent.received()).toBe('');
  } finally {
    // Cleared before the last request, which asks for the same path and would hang too.
    stack.faults!.clear();
  }
  expect(await served()).toBe('HTTP/1.1 200 OK');
});
