/*
 * Tests the file store over HTTP against one running stack, then the upload budget by itself on a
 * hand-moved clock. Ordinary uploads go through the app's client; awkward paths go through
 * `rawRequest`, and refusals are checked against the number of stored rows as well as the status.
 * The stack, its rows and each account's spent budget carry over from test to test, so a new test
 * needs a key of its own, and large uploads by the admin draw on a shared allowance.
 */
import { request } from 'node:http';

import type { Stack } from './server';
import { UploadBudget } from './uploadBudget';
import { ANON_KEY, appClient, signIn, STACK_TIMEOUT_MS, startTestStack } from './test/stack';

let stack: Stack;
let admin: string;
let pending: string;

beforeAll(async () => {
  stack = await startTestStack();
  admin = await signIn(stack, 'admin@demo.test');
  pending = await signIn(stack, 'nowy@demo.test');
}, STACK_TIMEOUT_MS);

afterAll(() => stack.close());

/**
 * Four leading bytes, then zeros; a size under 4 makes `set` throw. The store goes by the declared
 * content type and does not look into the bytes, so no real picture is needed.
 */
const jpeg = (size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** Sends the path exactly as written, without the normalisation that fetch applies. */
function rawRequest(
  method: string,
  path: string,
  { token, body, type = 'image/jpeg' }: { token?: string; body?: Uint8Array; type?: string } = {},
): Promise<{ status: number; body: string }> {
  const { port } = new URL(stack.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          apikey: ANON_KEY,
          'content-type': type,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // Without a body the request still has to be ended, or it would never be completed.
    req.end(body ? Buffer.from(body) : undefined);
  });
}

/**
 * Counts the rows of all buckets directly in the database, so a row left behind by a refused
 * upload shows whatever its key.
 */
const objectCount = async () =>
  (await stack.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0].n;

describe('photo upload', () => {
  it('stores a photo sent as a form and serves it at its public address', async () => {
    const bucket = appClient(stack, admin).storage.from('stations');
    const path = 'Stacja Lodz Glowna 2/5-3-2024__42-Stacja_Lodz Glowna 2.jpg';
    // The store takes the key from the address and only the bytes and type from the form, so the
    // file name given here has no effect on where the photo is kept.
    const form = new FormData();
    form.append(
      'file',
      new Blob([jpeg()], { type: 'image/jpeg' }),
      '5-3-2024__42-Stacja_Lodz Glowna 2.jpg',
    );

    const { data, error } = await bucket.upload(path, form);
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `stations/${path}` });

    // Fetched with no key or session: the public route is registered before the API key check.
    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg());
  });

  it('accepts the raw bytes with their content type as well', async () => {
    const bucket = appClient(stack, admin).storage.from('stations');
    // Takes the other branch of `uploadOf`, where the request body is the file and its type comes
    // from the header.
    const { error } = await bucket.upload('Raw/1-1-2025__1-Raw.jpg', jpeg(10), {
      contentType: 'image/jpeg',
    });
    expect(error).toBeNull();
  });

  // The tokens are functions because this table is built while the file loads, before `beforeAll`
  // has signed anybody in. The photo one byte over 10 MB still fits the 64 KiB allowed for a form
  // around it, so it passes the check of the announced length and is refused only once its bytes
  // are read.
  it.each([
    ['an account awaiting approval', () => pending, 'P/a.jpg', jpeg(), 'image/jpeg', 403],
    ['a caller without a session', () => undefined, 'P/b.jpg', jpeg(), 'image/jpeg', 403],
    ['a forged token', () => 'demo_forged', 'P/c.jpg', jpeg(), 'image/jpeg', 403],
    ['another type than JPEG', () => admin, 'P/d.png', jpeg(), 'image/png', 415],
    [
      'a photo over the size limit',
      () => admin,
      'P/e.jpg',
      jpeg(10 * 1024 * 1024 + 1),
      'image/jpeg',
      413,
    ],
    ['Polish letters in the key', () => admin, 'Łódź/f.jpg', jpeg(), 'image/jpeg', 400],
  ])('refuses %s', async (_, token, path, bytes, type, status) => {
    const before = await objectCount();
    const { error } = await appClient(stack, token() ?? null)
      .storage.from('stations')
      .upload(path, bytes, { contentType: type });
    expect(error).toMatchObject({ status });
    expect(await objectCount()).toBe(before);
  });

  it("refuses an account's uploads beyond its budget with 429 and Retry-After, and nobody else's", async () => {
    // An account that the other tests leave alone, so its budget is still whole here.
    const user = await signIn(stack, 'user@demo.test');
    const large = jpeg(10 * 1024 * 1024);
    const upload = (token: string, path: string) =>
      appClient(stack, token)
        .storage.from('stations')
        .upload(path, large, { contentType: 'image/jpeg' });
    // Sent one after another: three photos of 10 MiB fit, and the fourth is the one refused.
    for (let i = 0; i < 3; i++) expect((await upload(user, `Duze/${i}.jpg`)).error).toBeNull();
    const before = await objectCount();
    // A plain `fetch` gives direct access to the response's headers, where the wait is announced.
    const refused = await fetch(`${stack.url}/storage/v1/object/stations/Duze/3.jpg`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, authorization: `Bearer ${user}`, 'content-type': 'image/jpeg' },
      body: large,
    });
    expect(refused.status).toBe(429);
    // The wait is rounded up to whole seconds, so even 1 ms left gives 1 and not 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await objectCount()).toBe(before);
    // The budget is counted by user id, so the admin's upload of the same size still goes through.
    expect((await upload(admin, 'Duze/inne.jpg')).error).toBeNull();
  });

  it("accepts every sign of the hosted store's key set, and serves such a photo", async () => {
    const bucket = appClient(stack, admin).storage.from('stations');
    const path = "Znaki _-.!*'() &$@=;:+,/5-3-2024__7-Znaki _-.!*'() &$@=;:+,.jpg";
    expect((await bucket.upload(path, jpeg(), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(200);
    // An unencoded question mark in a URL starts the query, and `sentPath` cuts the path there.
    // Just the success of the upload is asserted for this key.
    const withQuestionMark = await bucket.upload('Pytanie?/a.jpg', jpeg(), {
      contentType: 'image/jpeg',
    });
    expect(withQuestionMark.error).toBeNull();
  });

  it.each(['#', '"', '<', '>', '[', ']', '^', '|', '~', '{', '}', '`', '%', 'ł', 'é', '😀', '\t'])(
    'refuses a key with %s as an invalid key',
    async (sign) => {
      const before = await objectCount();
      // The sign travels percent-encoded and the store decodes it once, so `%` arrives as `%25`
      // and is judged as a bare `%`.
      const response = await rawRequest(
        'POST',
        `/storage/v1/object/stations/Znak/a${encodeURIComponent(sign)}b.jpg`,
        { token: admin, body: jpeg() },
      );
      expect(response.status).toBe(400);
      // The error name matters: a body that carries no file is answered with 400 too, but as
      // `InvalidRequest`.
      expect(JSON.parse(response.body)).toMatchObject({ error: 'InvalidKey' });
      expect(await objectCount()).toBe(before);
    },
  );

  it('never replaces a stored photo', async () => {
    const bucket = appClient(stack, admin).storage.from('stations');
    await bucket.upload('Once/a.jpg', jpeg(8), { contentType: 'image/jpeg' });
    // Twice the size of the first photo, so the length served at the end tells which one was kept.
    // The store does not read the client's wish to overwrite; the row's unique key decides, and
    // the trial insert already meets it.
    const again = await bucket.upload('Once/a.jpg', jpeg(16), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(again.error).toMatchObject({ status: 409 });
    // The store answers any PUT or DELETE under `/object/` this way, without looking up the
    // object, even for an admin.
    const removed = await rawRequest('DELETE', '/storage/v1/object/stations/Once/a.jpg', {
      token: admin,
    });
    expect(removed.status).toBe(403);
    const served = await fetch(bucket.getPublicUrl('Once/a.jpg').data.publicUrl);
    expect((await served.arrayBuffer()).byteLength).toBe(8);
  });

  // The cases fail at different steps. `..%2F..%2Fsecret.jpg` decodes to a key with `..` segments,
  // and the double slash leaves an empty first segment. `%252e%252e` decodes once to `%2e%2e`,
  // whose percent sign is not an accepted character, and the malformed escape cannot be decoded at
  // all.
  it.each([
    ['an encoded parent folder', '/storage/v1/object/stations/..%2F..%2Fsecret.jpg'],
    ['a parent folder', '/storage/v1/object/stations/a/../../../secret.jpg'],
    ['a parent folder inside the bucket', '/storage/v1/object/stations/a/../b.jpg'],
    ['a current folder', '/storage/v1/object/stations/./b.jpg'],
    ['a doubly encoded parent folder', '/storage/v1/object/stations/%252e%252e/secret.jpg'],
    ['backslashes', '/storage/v1/object/stations/a%5C..%5Csecret.jpg'],
    ['a NUL character', '/storage/v1/object/stations/a%00.jpg'],
    ['an absolute key', '/storage/v1/object/stations//etc/secret.jpg'],
    ['a malformed escape', '/storage/v1/object/stations/a%E0%A4%A.jpg'],
  ])('refuses a key with %s', async (_, path) => {
    const before = await objectCount();
    const response = await rawRequest('POST', path, { token: admin, body: jpeg() });
    expect(response.status).toBeGreaterThanOrEqual(400);
    // Any 4xx will do, because a path whose dots are resolved before routing can land elsewhere:
    // `a/../../../secret.jpg` becomes `/storage/v1/secret.jpg`, outside the object routes.
    expect(response.status).toBeLessThan(500);
    expect(await objectCount()).toBe(before);
    // The same path is tried for reading as well, through the public route.
    const served = await rawRequest('GET', path.replace('/object/', '/object/public/'));
    expect(served.status).toBeGreaterThanOrEqual(400);
    expect(served.status).toBeLessThan(500);
  });

  it('answers an unknown object or bucket with the store error shape', async () => {
    // The first path names a real bucket without such an object, the second a bucket that does not
    // exist.
    for (const path of [
      '/storage/v1/object/public/stations/none.jpg',
      '/storage/v1/object/public/other/x.jpg',
    ]) {
      const response = await fetch(`${stack.url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({
        statusCode: '404',
        error: expect.any(String),
        message: expect.any(String),
      });
    }
  });
});

describe('the upload budget', () => {
  it('refills as the bytes of the last minute and hour age, whichever holds back longer', () => {
    let now = 0;
    const budget = new UploadBudget({ bytesPerMinute: 30, bytesPerHour: 50 }, () => now);
    const sent = [];
    for (let i = 0; i < 4; i++) {
      // Asking reserves nothing; the bytes count only once `spend` is called. At 3000 ms the
      // minute holds 30 bytes, and the first 10 leave it at 60,000, hence 57,000.
      const wait = budget.waitMs('a', 10);
      if (wait === 0) budget.spend('a', 10);
      sent.push(wait);
      now += 1000;
    }
    // The fourth waits for the first to leave the minute.
    expect(sent).toEqual([0, 0, 0, 57_000]);
    expect(budget.waitMs('b', 30)).toBe(0);
    now = 60_000;
    // Spent without asking first. With the 30 bytes from the start, these 20 fill the hourly 50,
    // and the oldest leave the hour 3,540,000 ms from now.
    budget.spend('a', 10);
    budget.spend('a', 10);
    // Fifty bytes within the hour: the next waits for the first to leave it.
    expect(budget.waitMs('a', 10)).toBe(60 * 60_000 - 60_000);
    // One body larger than a whole span's budget still goes once the span is empty.
    expect(new UploadBudget({ bytesPerMinute: 30, bytesPerHour: 50 }).waitMs('c', 100)).toBe(0);
  });
});
