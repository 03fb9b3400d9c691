/*
 * Renders OutboxOwner over an in-memory account and checks what a favourite toggled offline does
 * on screen and in the account's metadata. Each start builds a new QueryClient and tree, while the
 * imported outbox is one module-level object, so entries queued under the first tree are still
 * there for the second. The stars on screen are the account's list with the waiting changes laid
 * over it, and a write happens once the connection returns. The connection state is global too, so
 * each test sets it offline itself and the cleanup turns it back on.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSessionUser } from '../platform/auth/context';
import { createMemoryAuth, MemoryAuthProvider, sessionUser } from '../platform/auth/memory';
import type { UnsafeMetadata } from '../platform/auth/types';
import { likedOf, toggleInMetadata } from './metadata';
import { OUTBOX_FULL, OUTBOX_MAX_ENTRIES, outbox } from './outbox';
import { OutboxOwner } from './OutboxOwner';

function Stars() {
  return <Text testID="liked">{likedOf(useSessionUser()).join(',')}</Text>;
}

const clients: QueryClient[] = [];
/** One start of the app over `auth`: what a reload of the page gives. */
function start(auth: ReturnType<typeof createMemoryAuth>) {
  const client = new QueryClient();
  clients.push(client);
  return render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <OutboxOwner />
        <Stars />
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * The joined list is the Text's only child, so an account with no favourites reads as an empty
 * string.
 */
const stars = () => screen.getByTestId('liked').props.children as string;
const user = (unsafeMetadata: UnsafeMetadata) => sessionUser({ unsafeMetadata });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  // The splice empties the list as it clears, so a client is not cleared again after a later test.
  clients.splice(0).forEach((client) => client.clear());
  log.mockRestore();
});

describe('a favourite set without a connection', () => {
  it('shows at once, still shows after a reload, and is written over the fresh copy', async () => {
    act(() => onlineManager.setOnline(false));
    const before = createMemoryAuth({ user: user({ miasto: 'Łódź', liked: [3] }) });
    const first = start(before);
    await waitFor(() => expect(stars()).toBe('3'));
    await act(() => toggleInMetadata(before.state.user, 'liked', 5));
    expect(stars()).toBe('5,3');
    first.unmount();

    // The reload: the service knows nothing of the star, but meanwhile another phone added 8.
    const after = createMemoryAuth({ user: user({ miasto: 'Łódź', liked: [8, 3] }) });
    const writes: UnsafeMetadata[] = [];
    const write = after.handlers.updateUnsafeMetadata;
    // Records what the account is asked to store, then passes it on so that the account still
    // changes.
    after.handlers.updateUnsafeMetadata = async (metadata) => {
      writes.push(metadata);
      await write(metadata);
    };
    start(after);
    await waitFor(() => expect(stars()).toBe('5,8,3'));
    // Still offline: the 5 on screen comes from the queued entry alone, laid over the fresh [8,
    // 3].
    expect(writes).toEqual([]);

    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(outbox.entries()).toEqual([]));
    // The queued change is a toggle of 5, not a saved list, so the other phone's 8 survives and
    // `miasto` stays.
    expect(writes).toEqual([{ miasto: 'Łódź', liked: [5, 8, 3] }]);
    expect(stars()).toBe('5,8,3');
  });

  it('is reported at the tap when the queue is full, and shows nothing it did not keep', async () => {
    act(() => onlineManager.setOnline(false));
    const auth = createMemoryAuth({ user: user({ liked: [] }) });
    start(auth);
    await waitFor(() => expect(stars()).toBe(''));
    // Ids from 101 up are all different, and none equals the 7 tapped afterwards.
    for (let id = 1; id <= OUTBOX_MAX_ENTRIES; id++) {
      await act(() => toggleInMetadata(auth.state.user, 'liked', 100 + id));
    }
    const shown = stars();
    let tap: Awaited<ReturnType<typeof toggleInMetadata>> | null = null;
    await act(async () => {
      tap = await toggleInMetadata(auth.state.user, 'liked', 7);
    });
    expect(tap).toEqual({ kept: false, reason: OUTBOX_FULL });
    expect(stars()).toBe(shown);
  });
});
