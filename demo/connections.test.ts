import { connect, type Socket } from 'node:net';

import type { Stack } from './server';
import { STACK_TIMEOUT_MS, startTestStack } from './test/stack';

const IDLE_MS = 1500;
const MAX_CONNECTIONS = 4;
let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack({
    idleTimeoutMs: IDLE_MS,
    maxConnections: MAX_CONNECTIONS,
  });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack.close();
});

/** A connection that sends nothing, and the moment the stack closes it (or null while open). */
function idleConnection(): Promise<{ socket: Socket; closedAt: () => number | null }> {
  const socket = connect(stack.port, '127.0.0.1');
  let closedAt: number | null = null;
  socket.on('close', () => (closedAt = Date.now()));
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('connect', () => resolve({ socket, closedAt: () => closedAt })),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('closes connections beyond the cap at once and idle ones after the timeout, then serves again', async () => {
  const started = Date.now();
  const held = [];
  for (let i = 0; i < MAX_CONNECTIONS; i++) held.push(await idleConnection());
  const extra = await idleConnection();
  await sleep(IDLE_MS / 3);
  expect(extra.closedAt()).not.toBeNull();
  expect(held.map((c) => c.closedAt())).toEqual(held.map(() => null));

  await sleep(IDLE_MS * 1.5);
  for (const connection of held) {
    expect(connection.closedAt()).toBeGreaterThanOrEqual(started + IDLE_MS);
  }
  expect((await fetch(`${stack.url}/torvanik/`)).status).toBe(200);
}, 20_000);
