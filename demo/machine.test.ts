/**
 * The stack as a process on a real disk: killed during writes, and on a data folder that fills
 * up or is read-only (small file systems of its own, in a mount namespace of its own).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS } from './seed/accounts';
import {
  inPrivateMounts,
  insideMounts,
  killAfter,
  runToEnd,
  spawnStack,
  stackCommand,
  type StackProcess,
} from './test/process';
import { ANON_KEY, TEST_PASSWORD } from './test/stack';

/**
 * One root for the whole run. Each test takes its own subfolder, so a killed or full data folder
 * never becomes the start of another test.
 */
const tmp = mkdtempSync(path.join(tmpdir(), 'demo-machine-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Hands back the raw response, because some tests expect a refusal and check its status.
 */
async function signIn(url: string, email: string): Promise<Response> {
  return fetch(`${url}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
}

/**
 * For callers that count on the sign-in succeeding; it reads the token without looking at the
 * status.
 */
async function tokenOf(url: string, email: string): Promise<string> {
  return ((await (await signIn(url, email)).json()) as { token: string }).token;
}

/**
 * With `return=representation`, PostgREST's convention is to answer an update with the changed
 * rows and 200 instead of an empty 204. The write bursts count an update as acknowledged only on
 * 200.
 */
const headers = (token: string) => ({
  apikey: ANON_KEY,
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  Prefer: 'return=representation',
});

const setPrice = (url: string, token: string, id: number, price: number) =>
  fetch(`${url}/rest/v1/stations?id=eq.${id}`, {
    method: 'PATCH',
    headers: headers(token),
    body: JSON.stringify({ benzyna_95: price }),
  });

/**
 * A new Uint8Array is zeroed, so everything after the four leading bytes is zeros. `size` must be
 * at least 4, or `set` throws.
 */
const upload = (url: string, token: string, key: string, size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return fetch(`${url}/storage/v1/object/stations/${key}`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    body: bytes,
  });
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each round starts the stack on the same folder, checks what earlier rounds left, then kills it
// in the middle of writing. The token from the first round is used throughout, so the session has
// to survive the kills too.
it('keeps every acknowledged write across three kill -9 restarts during write bursts', async () => {
  const dataDir = path.join(tmp, 'killed');
  /** Per station, the last price the stack acknowledged and the last one sent. */
  const acknowledged = new Map<number, number>();
  const sent = new Map<number, number>();
  const insertedNames: string[] = [];
  let token = '';

  // Holds each stored price between the last acknowledged and the last sent. With 1.006
  // acknowledged and 1.007 sent, either may be stored, but 1.005 means a lost write.
  const check = async (url: string) => {
    const ids = [...acknowledged.keys()];
    const stored = (await (
      await fetch(`${url}/rest/v1/stations?select=id,benzyna_95&id=in.(${ids.join(',')})`, {
        headers: headers(token),
      })
    ).json()) as { id: number; benzyna_95: number }[];
    for (const { id, benzyna_95 } of stored) {
      // A write may land without its acknowledgement reaching the client, never the reverse.
      expect(benzyna_95).toBeGreaterThanOrEqual(acknowledged.get(id) ?? 0);
      expect(benzyna_95).toBeLessThanOrEqual(sent.get(id) ?? 0);
    }
    // The loop above sees only the rows that came back, so a station missing from the answer is
    // caught here.
    expect(stored).toHaveLength(ids.length);
    const names = (await (
      await fetch(`${url}/rest/v1/stations?select=name&name=like.Przerwana*`, {
        headers: headers(token),
      })
    ).json()) as { name: string }[];
    const found = new Set(names.map((n) => n.name));
    // Looks for missing names only. A row that was stored although its answer never arrived is
    // allowed.
    expect(insertedNames.filter((name) => !found.has(name))).toEqual([]);
  };

  for (let round = 0; round < 3; round++) {
    const stack = await spawnStack(stackCommand(dataDir));
    if (round > 0) await check(stack.url);
    else token = await tokenOf(stack.url, 'user@demo.test');

    let running = true;
    // Each writer owns one station, 20 to 31, and waits for an answer before its next update, so
    // the last acknowledged price is also the newest one known to be stored.
    const updates = Array.from({ length: 12 }, async (_, writer) => {
      const id = 20 + writer;
      let step = 0;
      while (running) {
        // Prices only rise, which the range check needs: round 0 runs 1.001, 1.002 and so on, and
        // round 1 begins at 3.001. This holds while a writer makes fewer than 2 000 steps a round.
        const price = 1 + round * 2 + (step += 1) / 1000;
        // Recorded before the request goes out, so a write that lands just before the kill still
        // lies within the range.
        sent.set(id, price);
        try {
          const response = await setPrice(stack.url, token, id, price);
          if (response.status === 200) acknowledged.set(id, price);
        } catch {
          // The kill breaks the connection and fetch rejects. Returning here ends the writer
          // normally; a rejection would make the Promise.all below fail the test.
          return;
        }
      }
    });
    const inserts = Array.from({ length: 4 }, async (_, writer) => {
      for (let n = 0; running; n++) {
        // Round, writer and counter make each name unique, so a name found later proves that very
        // insert.
        const name = `Przerwana ${round}-${writer}-${n}`;
        try {
          const response = await fetch(`${stack.url}/rest/v1/stations`, {
            method: 'POST',
            headers: headers(token),
            body: JSON.stringify({ name, updated_by: 'Jan' }),
          });
          if (response.status === 201) insertedNames.push(name);
        } catch {
          return;
        }
      }
    });
    await sleep(1500);
    // The kill comes before the flag is cleared, so that it hits writers still at work. Waiting
    // for them all afterwards makes the maps final before the next round reads them.
    await stack.stop('SIGKILL');
    running = false;
    await Promise.all([...updates, ...inserts]);
  }
  // Guards against an empty proof: every one of the 12 stations must have had at least one
  // acknowledged update.
  expect(acknowledged.size).toBe(12);
  expect(insertedNames.length).toBeGreaterThan(0);

  // The loop checks only at the start of a round, so the third kill needs this extra start.
  const stack = await spawnStack(stackCommand(dataDir));
  try {
    await check(stack.url);
  } finally {
    await stack.stop();
  }
}, 120_000);

describe('the first start', () => {
  const stationCount = async (url: string) => {
    const token = await tokenOf(url, 'admin@demo.test');
    const answer = await fetch(`${url}/rest/v1/stations?select=id`, { headers: headers(token) });
    return ((await answer.json()) as unknown[]).length;
  };

  /** Whether the database engine has written its files anywhere in `dataDir` yet. */
  const engineFilesIn = (dataDir: string) => () =>
    existsSync(dataDir) &&
    readdirSync(dataDir).some((entry) => existsSync(path.join(dataDir, entry, 'PG_VERSION')));

  // An undisturbed first start gives the station count that each killed folder must reach on its
  // second start.
  it('leaves, when killed at any moment, a folder that the next start serves whole', async () => {
    const begun = Date.now();
    const untouched = await spawnStack(stackCommand(path.join(tmp, 'first-untouched')));
    // The early kill is scaled to the speed of this machine: if a whole start takes 5 seconds, it
    // comes after 2.
    const startMs = Date.now() - begun;
    const seeded = await stationCount(untouched.url).finally(() => untouched.stop());
    expect(seeded).toBeGreaterThan(200);

    // One kill while the engine builds its files in memory, then kills close after it writes
    // them, while the schema, the seed and the accounts go in.
    const kills: [string, number, boolean][] = [
      ['early', startMs * 0.4, false],
      ...[0, 30, 60, 100, 150, 220, 320].map((ms): [string, number, boolean] => [
        `+${ms}`,
        ms,
        true,
      ]),
    ];
    // Each kill gets a fresh folder, since only a first start builds the database. The early one
    // passes no condition, as the engine's files are not expected yet.
    for (const [name, ms, afterFiles] of kills) {
      const dataDir = path.join(tmp, `first-killed-${name}`);
      await killAfter(stackCommand(dataDir), ms, afterFiles ? engineFilesIn(dataDir) : undefined);
      const stack = await spawnStack(stackCommand(dataDir));
      try {
        for (const { email } of DEMO_ACCOUNTS)
          expect([name, (await signIn(stack.url, email)).status]).toEqual([name, 200]);
        expect([name, await stationCount(stack.url)]).toEqual([name, seeded]);
        expect(stack.output()).not.toMatch(/Aborted|failed to initialize/);
      } finally {
        await stack.stop();
      }
    }
  }, 300_000);

  it('names a database that cannot be opened in one line that tells to reset it', async () => {
    const dataDir = path.join(tmp, 'unopenable');
    // Gives the folder the outline of a database, with a version file that holds no version, so
    // the start has something to open and fails at it.
    mkdirSync(path.join(dataDir, 'pgdata'), { recursive: true });
    writeFileSync(path.join(dataDir, 'pgdata', 'PG_VERSION'), 'not a database');
    const { code, output } = await runToEnd(stackCommand(dataDir));
    expect(code).toBe(1);
    // The array has a single element, so any further line of output, such as a stack trace, fails
    // the test.
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(/^Cannot open the database in .*pgdata .*npm run demo -- --reset/),
    ]);
  }, 30_000);
});

describe('a data folder that cannot be written', () => {
  const fullDir = path.join(tmp, 'filling');
  // A falsy result means that private mounts can't be used here, and the tests below are then
  // skipped.
  const filling = inPrivateMounts([[fullDir, '160m']], stackCommand(fullDir));

  (filling ? it : it.skip)(
    'answers 503 naming the folder while it is full, leaves no partial photo, and recovers by itself',
    async () => {
      // The empty fallback only satisfies the type: this body runs only when `filling` is set.
      const stack: StackProcess = await spawnStack(filling ?? []);
      try {
        // Signing in has to come before the disk fills up, since a sign-in is itself answered with
        // 503 then.
        const token = await tokenOf(stack.url, 'admin@demo.test');
        const storage = path.join(fullDir, 'storage');
        // Room for a quarter of a megabyte: a photo of one megabyte stops part way.
        insideMounts(
          stack.pid,
          `avail=$(df -k --output=avail '${fullDir}' | tail -1); ` +
            `head -c $(( (avail - 256) * 1024 )) /dev/zero > '${fullDir}/filler'`,
        );
        // The filler leaves 256 KiB: with 100 000 KiB available it takes 99 744. The photo needs 1
        // 024 KiB, so the write begins and then runs out of room.
        const photo = await upload(stack.url, token, 'Pelny/a.jpg', 1024 * 1024);
        expect(photo.status).toBe(503);
        expect(photo.headers.get('access-control-allow-origin')).toBe('*');
        // `-A` lists dot files too, so a hidden temporary file would also count as a leftover. The
        // listing runs inside the stack's mounts, where the small file system is visible.
        expect(insideMounts(stack.pid, `ls -A '${storage}'`).trim()).toBe('');

        // Takes the remaining space by writing until it fails; `|| true` turns that expected
        // failure into success for the shell.
        insideMounts(stack.pid, `cat /dev/zero >> '${fullDir}/filler' 2>/dev/null || true`);
        for (const answer of [
          await setPrice(stack.url, token, 5, 6.66),
          await signIn(stack.url, 'user@demo.test'),
          await fetch(`${stack.url}/rest/v1/stations?select=id&limit=1`, {
            headers: headers(token),
          }),
        ]) {
          expect(answer.status).toBe(503);
          // Without this header a browser would keep the answer from a page of another origin, and
          // the app could not show the reason.
          expect(answer.headers.get('access-control-allow-origin')).toBe('*');
          expect(JSON.stringify(await answer.json())).toContain(`${fullDir} is full`);
        }

        insideMounts(stack.pid, `rm '${fullDir}/filler'`);
        await sleep(300);
        // The same process and the same token are used as before, so this proves recovery without
        // a restart or a new sign-in.
        expect((await setPrice(stack.url, token, 5, 6.66)).status).toBe(200);
        expect((await signIn(stack.url, 'user@demo.test')).status).toBe(200);
        expect((await upload(stack.url, token, 'Pelny/a.jpg', 1024 * 1024)).status).toBe(200);
        expect(stack.output()).not.toMatch(/Aborted|failed to initialize/);
      } finally {
        await stack.stop();
      }
    },
    90_000,
  );

  // Each row holds the folder's name, the command that spoils it before the stack starts, and the
  // cause expected in the message.
  (filling ? it : it.skip).each([
    ['read-only', "mount -o remount,ro '%s'", 'it is read-only.'],
    ['full', "{ cat /dev/zero > '%s/filler' 2>/dev/null || true; }", 'the disk is full'],
  ])(
    'refuses to start on a %s folder with one line naming it',
    async (name, before, cause) => {
      const dir = path.join(tmp, `start-${name}`);
      // The folder's path is filled into the command's single `%s`, so the command acts on the
      // mount that the stack is about to use.
      const command = inPrivateMounts([[dir, '16m']], stackCommand(dir), before.replace('%s', dir));
      const { code, output } = await runToEnd(command ?? []);
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^Cannot use the data folder ${dir}: ${cause}`)),
      ]);
    },
    30_000,
  );
});
