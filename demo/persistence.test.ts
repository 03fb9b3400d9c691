/*
 * Checks what survives in a demo stack's data folder by starting and closing real stacks over
 * temporary folders. The first test is one long sequence on a shared folder: edit, sign up and
 * upload, close, approve from a separate process, start again, approve while running, and finally
 * reset. Its order matters, since each stage reads what the former ones left behind. The tables
 * after it cover refused approval commands and databases without a completion mark, where each
 * case gets a folder of its own.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { openDatabase } from './db';
import { demoData } from './seed/accounts';
import { startStack, type Stack } from './server';
import { ANON_KEY, appClient, signIn, TEST_PASSWORD } from './test/stack';

const run = promisify(execFile);
const dataDir = mkdtempSync(path.join(tmpdir(), 'demo-data-'));
const webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));

/**
 * Port 0 lets the system pick a free port, so requests must go through `stack.url`. Successive
 * stacks get the same data folder, which is how one sees what the last one wrote; the test closes
 * each before it starts the next.
 */
const start = (reset = false) =>
  startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    reset,
    password: TEST_PASSWORD,
    anonKey: ANON_KEY,
    webDir,
    logRequests: false,
  });

/** The approval command as a user runs it; `env` names the data folder unless a flag does. */
const approveWith = (args: string[], env: Record<string, string>) =>
  run(
    path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'approve.ts'), ...args],
    { env: { ...process.env, DEMO_DATA_DIR: undefined, ...env } },
  );
/**
 * Names the folder through the environment. approveWith first blanks any DEMO_DATA_DIR inherited
 * from the shell, then spreads this one over it, so a developer's own setting can't send the
 * command to another folder.
 */
const approve = (...args: string[]) => approveWith(args, { DEMO_DATA_DIR: dataDir });

const price = async (stack: Stack) =>
  (await stack.db.query<{ benzyna_95: number }>('select benzyna_95 from stations where id = 1'))
    .rows[0].benzyna_95;

/**
 * The address and password here are used again after the restart, to sign in and to look the
 * account up.
 */
const signUp = (stack: Stack) =>
  fetch(`${stack.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      emailAddress: 'nowa@demo.test',
      password: 'haslo-nowej',
      firstName: 'Ola',
      lastName: 'Nowa',
    }),
  });

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
});

it('keeps edits, accounts and photos across restarts, approves in both states, and resets', async () => {
  let stack = await start();
  // Remembered rather than written out as a number, so that the reset can be compared with
  // whatever the seed holds.
  const seeded = await price(stack);
  const admin = await signIn(stack, 'admin@demo.test');
  await appClient(stack, admin).from('stations').update({ benzyna_95: 9.99 }).eq('id', 1);
  expect((await signUp(stack)).status).toBe(200);
  const photo = appClient(stack, admin).storage.from('stations');
  await photo.upload('Trwale/1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]), {
    contentType: 'image/jpeg',
  });
  // The approval that follows has to work on a folder with no stack running, so the stack is
  // closed first and its `admin.json` must be gone.
  await stack.close();
  expect(existsSync(path.join(dataDir, 'admin.json'))).toBe(false);

  // Station 5 is passed as text and must come back as the number in `sklepy: [5]` after the
  // restart.
  await approve('nowa@demo.test', 'user', '5');

  stack = await start();
  expect(await price(stack)).toBe(9.99);
  const user = await stack.accounts.resolve(await signIn(stack, 'nowa@demo.test', 'haslo-nowej'));
  expect(user?.account.publicMetadata).toEqual({ role: 'user', sklepy: [5] });
  expect(
    (
      await fetch(
        appClient(stack, null).storage.from('stations').getPublicUrl('Trwale/1.jpg').data.publicUrl,
      )
    ).status,
  ).toBe(200);

  // This time the stack is running and the folder comes from the flag alone. The running stack
  // must see the new role without a restart, and the stations of the earlier approval must not
  // remain beside it.
  await approveWith(['--data-dir', dataDir, 'nowa@demo.test', 'admin'], {});
  expect((await stack.accounts.byEmail('nowa@demo.test'))?.publicMetadata).toEqual({
    role: 'admin',
  });
  await stack.close();

  // A reset has to undo all three kinds of change: the price returns to the seeded one, the new
  // account is gone and the photo answers 404.
  stack = await start(true);
  try {
    expect(await price(stack)).toBe(seeded);
    expect(await stack.accounts.byEmail('nowa@demo.test')).toBeNull();
    expect(
      (
        await fetch(
          appClient(stack, null).storage.from('stations').getPublicUrl('Trwale/1.jpg').data
            .publicUrl,
        )
      ).status,
    ).toBe(404);
  } finally {
    await stack.close();
  }
}, 90_000);

// Each row gives the arguments and the reason expected. `--data` checks that a shortened flag is
// refused as unknown instead of being taken for an e-mail address.
it.each([
  ['no role', ['nowa@demo.test'], 'EMAIL and ROLE are needed'],
  [
    'a flag where the e-mail goes',
    ['--data', dataDir, 'nowa@demo.test', 'user'],
    'Unknown option: --data',
  ],
  [
    '--data-dir without its folder',
    ['nowa@demo.test', 'user', '--data-dir'],
    '--data-dir needs a value',
  ],
  ['a station id that is no number', ['nowa@demo.test', 'user', 'pięć'], 'Not a station id: pięć'],
])('answers a call with %s by its usage', async (_, args, reason) => {
  const failure = approveWith(args, {});
  // The promisified execFile rejects on a non-zero exit, with the exit code and the collected
  // stderr on the error. The reason must stand directly before the usage text.
  await expect(failure).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining(`${reason}\n\nUsage: npm run demo:approve --`),
  });
});

describe('a database that an older checkout left without its completion mark', () => {
  /** A database with the schema, and with the seed and accounts when `seeded`, but no mark. */
  async function leftBehind(folder: string, seeded: boolean) {
    // Opening the database directly, without startStack, is what produces a folder with a schema
    // but no mark.
    const { db } = await openDatabase(path.join(folder, 'pgdata'));
    if (seeded) {
      await db.transaction((tx) => demoData(TEST_PASSWORD).write(tx));
      // An edited price tells a kept database from one seeded afresh, since both would hold the
      // same stations.
      await db.query('update stations set benzyna_95 = 8.88 where id = 1');
    }
    await db.close();
  }

  it.each([
    ['is kept with its edits when its seed is whole', true, 8.88, null],
    [
      'is built again from the seed, with one line, when its seed is missing',
      false,
      null,
      /never completely set up/,
    ],
  ])(
    '%s',
    async (_, seeded, kept, line) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'demo-unmarked-'));
      // Silences the expected warning and records it for the check after the stack has closed.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        await leftBehind(folder, seeded);
        const stack = await startStack({
          host: '127.0.0.1',
          port: 0,
          dataDir: folder,
          reset: false,
          password: TEST_PASSWORD,
          anonKey: ANON_KEY,
          webDir,
          logRequests: false,
        });
        try {
          // Signing in with a demo account must work in both cases, whether the accounts were kept
          // or written again.
          expect(await signIn(stack, 'nowy@demo.test')).not.toBe('');
          const [{ n }] = (
            await stack.db.query<{ n: number }>('select count(*)::int as n from stations')
          ).rows;
          expect(n).toBeGreaterThan(200);
          if (kept !== null) expect(await price(stack)).toBe(kept);
        } finally {
          await stack.close();
        }
        // The whole list of calls is compared, so a kept database must give no warning at all and
        // a rebuilt one exactly one.
        expect(warn.mock.calls).toEqual(line ? [[expect.stringMatching(line)]] : []);
      } finally {
        // In the outer `finally`, so that the spy and the folder are cleared away even when the
        // stack fails to start.
        warn.mockRestore();
        rmSync(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
