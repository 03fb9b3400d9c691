/*
 * Runs the update flow against a mocked expo-updates and looks at which of its three calls are
 * made. fetchAndApplyUpdate must report whether it restarted, while onFetchUpdateAsync must
 * resolve quietly when a step fails.
 */
import * as Updates from 'expo-updates';

import { fetchAndApplyUpdate, onFetchUpdateAsync } from './updates';

// Jest hoists this call above the imports, so ./updates receives the mocks as well.
jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const updates = jest.mocked(Updates);

describe('update check', () => {
  // This clears recorded calls but keeps implementations, so each case sets the check's answer
  // itself.
  beforeEach(() => jest.clearAllMocks());

  it('downloads an update and restarts with it', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    await expect(fetchAndApplyUpdate()).resolves.toBe(true);
    expect(updates.fetchUpdateAsync).toHaveBeenCalled();
    expect(updates.reloadAsync).toHaveBeenCalled();
  });

  it('does nothing without an update', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
    await expect(fetchAndApplyUpdate()).resolves.toBe(false);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', () => updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'))],
    [
      'the download',
      () => {
        updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        updates.fetchUpdateAsync.mockRejectedValue(new Error('broken'));
      },
    ],
  ])('swallows a failure of %s at start-up', async (_, fail) => {
    fail();
    // The spy is set before the call, so a log line written during the failure would be counted.
    const log = jest.spyOn(console, 'log');
    await expect(onFetchUpdateAsync()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });
});
