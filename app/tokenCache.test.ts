/*
 * Runs the token cache over a fake store whose read is chosen per case. A failed read must end as
 * null with the entry deleted, while a failed save must reach the caller.
 */
import { createTokenCache } from './tokenCache';

function store(read: () => Promise<string | null>) {
  return {
    getItemAsync: jest.fn(read),
    setItemAsync: jest.fn(async () => undefined),
    deleteItemAsync: jest.fn(async () => undefined),
  };
}

describe('tokenCache', () => {
  // Reading a damaged entry logs its error; the spy keeps that out of the test output and lets the
  // case count the call.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('returns what is stored, or nothing', async () => {
    await expect(createTokenCache(store(async () => 'saved')).getToken('k')).resolves.toBe('saved');
    await expect(createTokenCache(store(async () => null)).getToken('k')).resolves.toBeNull();
  });

  it('drops an entry that cannot be read, so that the user simply signs in again', async () => {
    const damaged = store(async () => {
      throw new Error('could not decrypt');
    });
    await expect(createTokenCache(damaged).getToken('session')).resolves.toBeNull();
    expect(damaged.deleteItemAsync).toHaveBeenCalledWith('session');
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it('passes a failed save on to the caller', async () => {
    const full = store(async () => null);
    // Only the next save rejects; saveToken returns the store's promise as it is, so the same
    // error arrives.
    full.setItemAsync.mockRejectedValueOnce(new Error('no space'));
    await expect(createTokenCache(full).saveToken('k', 'v')).rejects.toThrow('no space');
  });
});
