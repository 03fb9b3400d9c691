import { Turns } from './turns';

describe('turns per key', () => {
  it('lets one holder in at a time and passes the turn on in the order the others came', async () => {
    const turns = new Turns<string>({ limit: 1, waitMs: 1_000, maxWaiting: 10 });
    const order: string[] = [];
    const first = await turns.take('a');
    const queued = ['a2', 'a3'].map(async (name) => {
      const end = await turns.take('a');
      order.push(name);
      end?.();
    });
    // Another key is never held up by the burst of the first.
    const other = await turns.take('b');
    order.push('b');
    other?.();
    first?.();
    await Promise.all(queued);
    expect(order).toEqual(['b', 'a2', 'a3']);
  });

  it('refuses a request when too many wait already, and one that waited too long', async () => {
    jest.useFakeTimers();
    try {
      const turns = new Turns<string>({ limit: 1, waitMs: 500, maxWaiting: 1 });
      const held = await turns.take('a');
      const waiting = turns.take('a');
      await expect(turns.take('a')).resolves.toBeNull();
      jest.advanceTimersByTime(500);
      await expect(waiting).resolves.toBeNull();
      // The turn is still the holder's own to give back, and the key is free afterwards.
      held?.();
      await expect(turns.take('a')).resolves.toEqual(expect.any(Function));
    } finally {
      jest.useRealTimers();
    }
  });
});
