/**
 * A hostile probe of a running demo stack, for the figures in docs/backend.md: connection
 * fairness between loopback addresses, load from one address, password guessing from many
 * addresses, uploads and writes of one account beside another's. Every part is bounded in count
 * and time and talks only to 127.0.0.0/8.
 *
 *   npm run demo -- --memory --no-build --port 8931      (in one terminal)
 *   npx tsx scripts/probe/backend.ts http://127.0.0.1:8931
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

const base = new URL(process.argv[2] ?? 'http://127.0.0.1:8931');
if (!/^127\./.test(base.hostname)) throw new Error('The probe only runs against 127.0.0.0/8.');
const port = Number(base.port);
const password = process.env.DEMO_PASSWORD ?? 'demo1234';
const apikey = process.env.DEMO_ANON_KEY ?? 'demo-anon-key';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request; status 0 with the error's code in `body` when the connection failed. */
function ask(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
    from,
    agent,
    timeoutMs = 10_000,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
    agent?: Agent;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { ...headers, ...(agent ? {} : { Connection: 'close' }) },
        localAddress: from,
        agent: agent ?? false,
        timeout: timeoutMs,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        answer.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: 0, headers: {}, body: error.code ?? error.message }),
        );
      },
    );
    asked.on('timeout', () =>
      asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
    );
    asked.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ status: 0, headers: {}, body: error.code ?? error.message }),
    );
    asked.end(body);
  });
}

const json = (value: unknown) => JSON.stringify(value);

/** With PROBE_JSON set, the figures of every part as one JSON object at the end (for the bench). */
const figures: Record<string, number> = {};
function report(line: string, measured: Record<string, number> = {}) {
  Object.assign(figures, measured);
  if (!process.env.PROBE_JSON) console.log(line);
}

async function signIn(email: string): Promise<string> {
  const answer = await ask('/auth/sign-in', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: json({ email, password }),
  });
  const token = (JSON.parse(answer.body) as { token?: string }).token;
  if (!token) throw new Error(`Cannot sign in ${email}: ${answer.status} ${answer.body}`);
  return token;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

const addresses = (third: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${third}.${i + 1}`);

type Behaviour = 'silent' | 'slow headers' | 'slow bodies';

/** Holds `perAddress` connections from each address, reopening each as it closes. */
function attack(from: string[], perAddress: number, behaviour: Behaviour) {
  let stopped = false;
  const hold = async (address: string) => {
    while (!stopped) {
      const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: address });
      socket.on('error', () => undefined);
      let closed = false;
      socket.on('close', () => (closed = true));
      socket.on('connect', () => {
        if (behaviour === 'slow headers') socket.write('GET /torvanik/ HTTP/1.1\r\nHost: x\r\n');
        if (behaviour === 'slow bodies')
          socket.write(
            'POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
          );
      });
      const drip = setInterval(() => {
        if (behaviour === 'slow headers') socket.write('X-Slow: a\r\n');
        if (behaviour === 'slow bodies') socket.write(' ');
      }, 1000);
      while (!stopped && !closed) await sleep(50);
      clearInterval(drip);
      socket.destroy();
      await sleep(20);
    }
  };
  const holders = from.flatMap((address) =>
    Array.from({ length: perAddress }, () => hold(address)),
  );
  return async () => {
    stopped = true;
    await Promise.all(holders);
  };
}

async function fairness() {
  const cases: [Behaviour, number, number][] = [
    ['silent', 9, 32],
    ['silent', 49, 6],
    ['slow headers', 9, 32],
    ['slow bodies', 9, 32],
  ];
  for (const [behaviour, count, perAddress] of cases) {
    const stop = attack(addresses(10, count), perAddress, behaviour);
    await sleep(1500);
    let served = 0;
    for (const fresh of addresses(20, 40)) {
      const answer = await ask('/torvanik/', { from: fresh, timeoutMs: 5000 });
      if (answer.status === 200) served++;
    }
    await stop();
    report(
      `| ${count} addresses × ${perAddress} ${behaviour} connections: a fresh address served | ${served} of 40 |`,
    );
  }
}

async function load(token: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const latencies: number[] = [];
  const failures = new Map<string, number>();
  const until = Date.now() + 8000;
  const client = async () => {
    while (Date.now() < until) {
      const begun = performance.now();
      const answer = await ask('/rest/v1/stations?select=id,name,benzyna_95&limit=20', {
        headers: { apikey, Authorization: `Bearer ${token}` },
        agent,
      });
      if (answer.status === 200) latencies.push(performance.now() - begun);
      else {
        const key = answer.status ? String(answer.status) : answer.body;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
    }
  };
  await Promise.all(Array.from({ length: 50 }, client));
  agent.destroy();
  const failed = [...failures.values()].reduce((a, b) => a + b, 0);
  report(
    `| 50 clients from one address, 8 s | ${latencies.length} answered, ${failed} failed ${json(Object.fromEntries(failures))}, ${Math.round(latencies.length / 8)} requests/s, p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms |`,
    { loadAnswered: latencies.length, loadFailed: failed },
  );
}

async function guessing() {
  const email = `probe-${randomUUID().slice(0, 8)}@demo.test`;
  await ask('/auth/sign-up', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: json({ emailAddress: email, password: 'probe-password', firstName: 'P', lastName: 'P' }),
  });
  const statuses = new Map<number, number>();
  const begun = Date.now();
  for (let round = 0; round < 6; round++) {
    await Promise.all(
      addresses(30, 45).map(async (from, i) => {
        const answer = await ask('/auth/sign-in', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: json({ email, password: `guess-${round}-${i}` }),
          from,
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }),
    );
  }
  report(
    `| 45 addresses × 6 guesses at one account | ${statuses.get(422) ?? 0} checked, ${statuses.get(429) ?? 0} refused in ${((Date.now() - begun) / 1000).toFixed(1)} s |`,
  );
}

async function uploads(token: string) {
  const photo = Buffer.alloc(10 * 1024 * 1024);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const statuses = new Map<number, number>();
  const begun = Date.now();
  for (let i = 0; i < 40; i++) {
    const answer = await ask(`/storage/v1/object/stations/Probe/${randomUUID()}.jpg`, {
      method: 'POST',
      headers: { apikey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
      body: photo,
    });
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  }
  report(
    `| 40 × 10 MB from one account | ${statuses.get(200) ?? 0} accepted, ${statuses.get(429) ?? 0} refused 429 in ${((Date.now() - begun) / 1000).toFixed(1)} s |`,
  );
}

const patch = (token: string, id: number, agent: Agent) =>
  ask(`/rest/v1/stations?id=eq.${id}`, {
    method: 'PATCH',
    headers: { apikey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: json({ benzyna_95: 6.01 }),
    agent,
  });

/** The burst of one account, run in a process of its own so that it does not slow the timing. */
async function burstFor(token: string, ms: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 20 });
  const until = Date.now() + ms;
  let refused = 0;
  await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      while (Date.now() < until) if ((await patch(token, 110 + i, agent)).status === 429) refused++;
    }),
  );
  agent.destroy();
  console.log(refused);
}

async function writes(burst: string, other: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const timed = async (count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const begun = performance.now();
      await patch(other, 100, agent);
      times.push(performance.now() - begun);
    }
    return times;
  };
  const alone = await timed(40);
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, base.href], {
    env: { ...process.env, PROBE_BURST_TOKEN: burst },
  });
  let refused = '';
  child.stdout.on('data', (chunk: Buffer) => (refused += chunk.toString()));
  const ended = new Promise((resolve) => child.on('close', resolve));
  await sleep(1000);
  const beside = await timed(40);
  await ended;
  agent.destroy();
  const figure = (times: number[]) =>
    `p50 ${percentile(times, 50).toFixed(1)} ms / p99 ${percentile(times, 99).toFixed(1)} ms`;
  report(
    `| another account's write, alone and beside 20 writes at once of one account (another process) | ${figure(alone)}; ${figure(beside)} (${refused.trim()} of the burst refused) |`,
    { writeAlone: percentile(alone, 50), writeBeside: percentile(beside, 50) },
  );
}

async function main() {
  if (process.env.PROBE_BURST_TOKEN) {
    await burstFor(process.env.PROBE_BURST_TOKEN, 4000);
    return;
  }
  const admin = await signIn('admin@demo.test');
  const user = await signIn('user@demo.test');
  const owner = await signIn('bezdostepu@demo.test');
  // PROBE_ONLY=writes,load runs only those parts.
  const only = process.env.PROBE_ONLY?.split(',');
  const parts: [string, () => Promise<void>][] = [
    ['fairness', fairness],
    ['load', () => load(admin)],
    ['guessing', guessing],
    ['uploads', () => uploads(user)],
    ['writes', () => writes(admin, owner)],
  ];
  for (const [name, part] of parts) if (!only || only.includes(name)) await part();
  if (process.env.PROBE_JSON) console.log(json(figures));
}

void main();
