/*
 * Drives the throttle with a clock that moves only by hand, so waits of an hour cost no real time.
 * The `throttle` helper builds a fresh subject for each test and turns an attempt into a number:
 * the wait it met, or 0 when the credentials were checked. The first tests use short waits and
 * wide hourly budgets, which leaves the doubling wait alone in view; the later group takes the
 * stack's own settings and fills the hourly budgets.
 */
import { HOUR_MS, SIGN_IN_THROTTLE, SignInThrottle, Throttled } from './signInThrottle';

const roomy = {
  ...SIGN_IN_THROTTLE,
  freeFailures: 2,
  firstWaitMs: 1000,
  maxWaitMs: 4000,
  accountFailuresPerHour: 1000,
  newAddressFailuresPerHour: 1000,
  addressFailuresPerHour: 1000,
};

function throttle(settings = roomy) {
  let now = 0;
  // The clock is read through a function, so a later `pass` is seen by a subject already built.
  const subject = new SignInThrottle(settings, () => now);
  /** One attempt: `right` credentials or not; the wait it met, or 0 when it was tried. */
  const attempt = async (
    right: boolean,
    account: string | null = 'user-a',
    address = '10.0.0.1',
  ) => {
    let tried = false;
    const outcome = await subject.attempt(
      account,
      address,
      async () => {
        tried = true;
        return right;
      },
      (ok) => !ok,
    );
    // Holds every attempt to one rule: either the work ran or a `Throttled` came back, never both.
    expect(outcome instanceof Throttled).toBe(!tried);
    return outcome instanceof Throttled ? outcome.waitMs : 0;
  };
  return { attempt, pass: (ms: number) => (now += ms) };
}

it('lets the free failures through, then doubles the wait up to its ceiling', async () => {
  const { attempt, pass } = throttle();
  const waits = [];
  // Failures 1 and 2 are free. Failure 3 sets 1000 ms, failure 4 sets 2000 and failure 5 sets
  // 4000, where the ceiling holds the rest. A refused attempt adds no failure, so the count grows
  // by one a round from the second round on.
  for (let i = 0; i < 6; i++) {
    waits.push(await attempt(false));
    const wait = await attempt(false);
    waits.push(wait);
    pass(wait);
  }
  // Each pair: the attempt after the wait, then one at once.
  expect(waits).toEqual([0, 0, 0, 1000, 0, 2000, 0, 4000, 0, 4000, 0, 4000]);
});

it('refuses even the right password while the wait lasts, and a success starts the count again', async () => {
  const { attempt, pass } = throttle();
  for (let i = 0; i < 3; i++) await attempt(false);
  expect(await attempt(true)).toBe(1000);
  pass(1000);
  expect(await attempt(true)).toBe(0);
  // The success deleted the pair's record, so these are failures 1 and 2 again. Had the count of 3
  // survived, the first would be failure 4 and the second would meet a wait.
  expect(await attempt(false)).toBe(0);
  expect(await attempt(false)).toBe(0);
});

it.each([
  ['another address', 'user-a', '10.0.0.2', 0],
  ['another account', 'user-b', '10.0.0.1', 0],
  ['the same account and address', 'user-a', '10.0.0.1', 1000],
])('slows only the same account from the same address: %s', async (_, account, address, wait) => {
  const { attempt } = throttle();
  for (let i = 0; i < 3; i++) await attempt(false);
  expect(await attempt(true, account, address)).toBe(wait);
});

it('runs a burst sent at once one after another, so that only the free failures are tried', async () => {
  const { attempt } = throttle();
  // All ten share one account's queue, so each sees the failures before it: two free ones, then
  // the third, which sets the wait that refuses the other seven.
  const waits = await Promise.all(Array.from({ length: 10 }, () => attempt(false)));
  expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
});

describe('with the stack’s own settings', () => {
  const { accountFailuresPerHour, newAddressFailuresPerHour, addressFailuresPerHour } =
    SIGN_IN_THROTTLE;
  // The index is split over two octets to stay valid past 255: 299 gives 10.1.1.43.
  const addresses = (count: number, net = 1) =>
    Array.from({ length: count }, (_, i) => `10.${net}.${i >> 8}.${i & 255}`);

  // 45 addresses get one first guess each and share 20 further ones, 65 in all. With 300 the first
  // guesses stop at their own ceiling of 200, which makes 220.
  it.each([
    [45, accountFailuresPerHour + 45],
    [300, accountFailuresPerHour + newAddressFailuresPerHour],
  ])(
    'checks at most the stated guesses an hour at one account from %i addresses',
    async (count, perHour) => {
      const { attempt, pass } = throttle(SIGN_IN_THROTTLE);
      const attackers = addresses(count);
      const checkedAt: number[] = [];
      // Two hours, every address guessing once a minute.
      for (let minute = 0; minute < 120; minute++) {
        for (const address of attackers) {
          if ((await attempt(false, 'victim', address)) === 0) checkedAt.push(minute);
        }
        pass(60_000);
      }
      const inHour = (first: number) =>
        checkedAt.filter((minute) => minute >= first && minute < first + 60).length;
      // The hour slides by a minute, from minute 0 to minute 60, so a burst across the turn of an
      // hour would show too.
      const hours = Array.from({ length: 61 }, (_, first) => inHour(first));
      expect(Math.max(...hours)).toBe(perHour);
    },
  );

  it('lets the real user in from his own address while a few addresses attack his account', async () => {
    const { attempt, pass } = throttle(SIGN_IN_THROTTLE);
    // The first round spends three first guesses. Rounds two to seven then use 18 of the 20 shared
    // guesses, and the eighth uses the last two.
    for (let round = 0; round < 40; round++) {
      for (const address of addresses(3)) await attempt(false, 'victim', address);
      pass(5_000);
    }
    expect(await attempt(false, 'victim', addresses(3)[0])).toBeGreaterThan(0);
    expect(await attempt(true, 'victim', '192.168.1.20')).toBe(0);
  });

  it('bounds the failures of one address across accounts and unknown e-mails', async () => {
    const { attempt, pass } = throttle(SIGN_IN_THROTTLE);
    // Each account fails once and the unknown e-mails stay far below their budget, so only the
    // address's own window fills.
    for (let i = 0; i < addressFailuresPerHour; i++) {
      expect(await attempt(false, i % 2 ? `user-${i}` : null, '10.9.9.9')).toBe(0);
    }
    expect(await attempt(true, 'never-tried', '10.9.9.9')).toBeGreaterThan(0);
    expect(await attempt(true, 'never-tried', '10.9.9.8')).toBe(0);
    // All the failures happened at moment 0, and a failure exactly an hour old no longer counts.
    pass(HOUR_MS);
    expect(await attempt(true, 'never-tried', '10.9.9.9')).toBe(0);
  });

  it('keeps a real account’s record through a flood of failures for unknown e-mails, which it bounds', async () => {
    const { attempt } = throttle({ ...SIGN_IN_THROTTLE, unknownFailuresPerHour: 12_000 });
    for (let i = 0; i < SIGN_IN_THROTTLE.freeFailures + 1; i++)
      await attempt(false, 'victim', '10.0.0.1');
    expect(await attempt(true, 'victim', '10.0.0.1')).toBeGreaterThan(0);
    const flood = addresses(400, 2);
    let checked = 0;
    // 15,000 attempts over 400 addresses are at most 38 each, below the 60 an address may fail, so
    // the budget for unknown e-mails is the one that stops them. The clock stands still, so
    // nothing expires and the victim's wait still runs afterwards.
    for (let i = 0; i < 15_000; i++) {
      if ((await attempt(false, null, flood[i % flood.length])) === 0) checked++;
    }
    expect(checked).toBe(12_000);
    expect(await attempt(true, 'victim', '10.0.0.1')).toBeGreaterThan(0);
    expect(await attempt(true, 'victim', '10.0.0.2')).toBe(0);
  });
});
