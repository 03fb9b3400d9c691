/*
 * Opens raw sockets to a stack started with very short limits and watches when it closes them and
 * what it sent before. Raw sockets are needed because the tests send unfinished requests and
 * choose the address they come from. The tests share one stack, so each gives back its connections
 * or faults and ends up being served again.
 */
import { connect, type Socket } from 'node:net';

import type { Stack } from './server';
import { STACK_TIMEOUT_MS, startTestStack } from './test/stack';

/**
 * The order matters: the idle limit is the longest, so slow requests meet the headers or request
 * limit first. The total cap is 12, so one address meets its own cap of 4 before it.
 */
const HEADERS_MS = 400;
const REQUEST_MS = 800;
const IDLE_MS = 1200;
const PER_ADDRESS = 4;
let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack({
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    idleTimeoutMs: IDLE_MS,
    maxConnections: PER_ADDRESS * 3,
    maxConnectionsPerAddress: PER_ADDRESS,
    faults: true,
  });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Connection {
  /**
   * The state is read through functions because it keeps changing after the connection is handed
   * out.
   */
  socket: Socket;
  /** Everything the stack sent so far. */
  received: () => string;
  isClosed: () => boolean;
}

/** A raw connection, from `from` (any address of the loopback network) when given. */
function connection(from?: string): Promise<Connection> {
  // The empty error listener below is needed: Node throws an 'error' event that has no listener,
  // and a reset by the stack would fail the run.
  const socket = connect({ port: stack.port, host: '127.0.0.1', localAddress: from });
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('close', () => (closed = true));
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('connect', () =>
      resolve({ socket, received: () => received, isClosed: () => closed }),
    ),
  );
}

/** Waits in small steps, at most `rounds` of them, until the connection is closed. */
async function untilClosed(c: Connection, rounds = 100): Promise<boolean> {
  // The default of 100 rounds waits about 5 s, and 20 rounds about 1 s.
  for (let i = 0; i < rounds && !c.isClosed(); i++) await sleep(50);
  return c.isClosed();
}

/**
 * Returns the status line of one request, or an empty string when the stack closes without
 * answering. 'Connection: close' lets it return as soon as the answer is complete.
 */
const served = async (from?: string) => {
  const c = await connection(from);
  c.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await untilClosed(c);
  return c.received().split('\r\n')[0];
};

it('closes connections of one address beyond its cap at once, while other addresses get in', async () => {
  const held = [];
  for (let i = 0; i < PER_ADDRESS; i++) held.push(await connection());
  const extra = await connection();
  expect(await untilClosed(extra, 20)).toBe(true);
  // The newcomer is turned away; the four connections already held must stay open.
  expect(held.map((c) => c.isClosed())).toEqual(held.map(() => false));
  expect(await served('127.0.0.2')).toBe('HTTP/1.1 200 OK');

  for (const c of held) c.socket.destroy();
  // The stack counts them as gone once it has seen them close.
  let answer = '';
  // A try made before the stack has noticed the closed sockets may be turned away, hence the
  // repeats.
  for (let i = 0; i < 20 && answer !== 'HTTP/1.1 200 OK'; i++) answer = await served();
  expect(answer).toBe('HTTP/1.1 200 OK');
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
    // A write every 50 ms keeps the connection far from the idle limit of 1200 ms. In the second
    // case about 16 of the promised 1000 bytes have arrived after 800 ms.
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
  // The hang of 60 s far outlasts the idle limit, so the stack has to close the connection before
  // any answer is due.
  stack.faults!.set([{ prefix: '/torvanik', mode: 'hang', hangMs: 60_000 }]);
  try {
    const silent = await connection();
    // The request is complete, so this is not a case of slow headers or a slow body, and no 408 is
    // expected.
    silent.socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await untilClosed(silent)).toBe(true);
    expect(silent.received()).toBe('');
  } finally {
    // Without this the fault would also hold up the final request, which uses the same prefix.
    stack.faults!.clear();
  }
  expect(await served()).toBe('HTTP/1.1 200 OK');
});
