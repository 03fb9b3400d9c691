/*
 * Tests the slowing of repeated failed sign-ins against a clock that moves only when a test moves
 * it, so waits of seconds take no real time. Each test builds its own throttle, makes attempts
 * through a helper that reports the wait met, and compares those waits.
 */
import { SignInThrottle, Throttled } from './signInThrottle';

/**
 * Failures one and two set no wait, the third sets 1000 ms, the fourth 2000, and the fifth and
 * later ones 4000.
 */
const settings = { freeFailures: 2, firstWaitMs: 1000, maxWaitMs: 4000 };

function throttle() {
  let now = 0;
  const subject = new SignInThrottle(settings, () => now);
  /** One attempt: `right` credentials or not; the wait it met, or 0 when it was tried. */
  const attempt = async (right: boolean, account = 'a@demo.test', address = '10.0.0.1') => {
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
    // A refusal must mean that the credentials were never looked at.
    expect(outcome instanceof Throttled).toBe(!tried);
    return outcome instanceof Throttled ? outcome.waitMs : 0;
  };
  return { attempt, pass: (ms: number) => (now += ms) };
}

it('lets the free failures through, then doubles the wait up to its ceiling', async () => {
  const { attempt, pass } = throttle();
  const waits = [];
  for (let i = 0; i < 6; i++) {
    waits.push(await attempt(false));
    const wait = await attempt(false);
    waits.push(wait);
    // Passing exactly the reported wait is enough, as 0 ms then remain. The refused attempt adds
    // no failure, so the wait doubles once a round.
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
  // Without the fresh count this would be the fourth failure, and the next attempt would meet 2000
  // ms.
  expect(await attempt(false)).toBe(0);
  expect(await attempt(false)).toBe(0);
});

it.each([
  ['another address', 'a@demo.test', '10.0.0.2'],
  ['another account', 'b@demo.test', '10.0.0.1'],
  ['the same account in other letter case', 'A@Demo.Test', '10.0.0.1'],
])(
  'slows only the same account, in any letter case, from the same address: %s',
  async (_, account, address) => {
    const { attempt } = throttle();
    for (let i = 0; i < 3; i++) await attempt(false);
    const same = account.toLowerCase() === 'a@demo.test' && address === '10.0.0.1';
    expect(await attempt(true, account, address)).toBe(same ? 1000 : 0);
  },
);

it('runs a burst sent at once one after another, so that only the free failures are tried', async () => {
  const { attempt } = throttle();
  const waits = await Promise.all(Array.from({ length: 10 }, () => attempt(false)));
  // The clock stands still: the third failure sets a wait, and the other seven attempts are
  // refused.
  expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
});
