/*
 * Checks the retry loop of `loadUntilLoaded` with a stubbed loader and a pause that records its
 * length without waiting.
 */
import { loadUntilLoaded } from './backend';

describe('loadUntilLoaded', () => {
  it('tries again after growing pauses until the code comes, and never rejects', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('client');
    const pauses: number[] = [];
    const pause = async (ms: number) => {
      pauses.push(ms);
    };
    await expect(loadUntilLoaded(load, pause)).resolves.toBe('client');
    // Three failures give 1,000, then doubled to 2,000 and 4,000, all under the 30,000 cap.
    expect(pauses).toEqual([1_000, 2_000, 4_000]);
    expect(load).toHaveBeenCalledTimes(4);
  });
});
