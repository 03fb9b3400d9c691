/*
 * Checks that the query cache follows the signed-in identity, meaning the account id together with
 * the role. `renderCache` mounts `QueryCacheFollowsIdentity` beside a screen with one active query
 * and seeds one inactive entry; the tests then change the user in the memory auth and see which
 * entries survive and what is fetched again. The recorded `fetches` show for whom each request
 * ran.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AccountCache, CacheOwner } from '../../data/persistedCache';
import { QueryCacheFollowsIdentity } from './identityCache';
import { createMemoryAuth, MemoryAuthProvider, sessionUser } from '../../platform/auth/memory';

/** A screen that shows one cached result, fetched for whoever is signed in at that moment. */
function Stations({ fetchedFor }: { fetchedFor: () => string }) {
  // The key does not name the user, so without a reset a second account would be shown the first
  // one's result.
  const { data } = useQuery({ queryKey: ['allStations'], queryFn: async () => fetchedFor() });
  return <Text>{`Wynik dla ${data ?? '...'}`}</Text>;
}

const clients: QueryClient[] = [];
// `splice(0)` empties the list while handing its clients over, and clearing each one also drops
// its queries' pending clean-up timers.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function renderCache({ persisted }: { persisted?: AccountCache } = {}) {
  const client = new QueryClient();
  clients.push(client);
  const auth = createMemoryAuth({ user: sessionUser({ publicMetadata: { role: 'user' } }) });
  const fetches: string[] = [];
  const fetchedFor = () => {
    // Read when the query runs, not when the screen renders, so the result names the user of the
    // fetch itself. With nobody signed in it would record "undefined undefined".
    const { user } = auth.state;
    const who = `${user?.id} ${String(user?.publicMetadata.role)}`;
    fetches.push(who);
    return who;
  };
  // No component observes this key, so it shows whether entries off the screen are dropped too;
  // nothing would fetch it again.
  client.setQueryData(['regionalGaz'], 'an inactive entry');
  render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <QueryCacheFollowsIdentity persisted={persisted} />
        <Stations fetchedFor={fetchedFor} />
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
  return { client, auth, fetches };
}

describe('QueryCacheFollowsIdentity', () => {
  it.each([
    ['a new role', { publicMetadata: { role: 'admin' } }, 'user_1 admin'],
    ['another account', { id: 'user_2' }, 'user_2 user'],
  ])(
    'drops what was fetched before %s and fetches the shown data again',
    async (_, change, who) => {
      const { client, auth, fetches } = renderCache();
      await screen.findByText('Wynik dla user_1 user');

      // `change` is spread last, so the first case replaces the role and keeps user_1, while the
      // second replaces the id and keeps the role "user".
      act(() => auth.setUser(sessionUser({ publicMetadata: { role: 'user' }, ...change })));

      expect(await screen.findByText(`Wynik dla ${who}`)).toBeOnTheScreen();
      // Exactly two fetches: one for the old identity and one for the new, with no extra request
      // in between.
      expect(fetches).toEqual(['user_1 user', who]);
      expect(client.getQueryData(['regionalGaz'])).toBeUndefined();
    },
  );

  it('keeps the cache when only the favourites change', async () => {
    const { client, auth, fetches } = renderCache();
    await screen.findByText('Wynik dla user_1 user');

    // A new user object with the same id and role: the comparison has to be by identity, not by
    // reference, or every liked station would empty the cache.
    act(() =>
      auth.setUser(
        sessionUser({ publicMetadata: { role: 'user' }, unsafeMetadata: { liked: [5] } }),
      ),
    );

    await waitFor(() => expect(client.getQueryData(['regionalGaz'])).toBe('an inactive entry'));
    expect(fetches).toEqual(['user_1 user']);
  });

  it('on sign-out drops what no screen shows, fetches nothing for nobody, and the next sign-in starts afresh', async () => {
    const { client, auth, fetches } = renderCache();
    await screen.findByText('Wynik dla user_1 user');

    // The screen stays mounted, so its query is still active; refetching it here would send a
    // request without a user.
    act(() => auth.setUser(null));

    await waitFor(() => expect(client.getQueryData(['regionalGaz'])).toBeUndefined());
    expect(fetches).toEqual(['user_1 user']);

    act(() => auth.setUser(sessionUser({ id: 'user_2', publicMetadata: { role: 'user' } })));
    expect(await screen.findByText('Wynik dla user_2 user')).toBeOnTheScreen();
    // The next account gets its own request instead of the result left on the screen by user_1.
    expect(fetches).toEqual(['user_1 user', 'user_2 user']);
  });

  it('tells the persisted copy who owns it: at once, at a new role or account, and at sign-out', async () => {
    const owners: (CacheOwner | null)[] = [];
    // The persister does nothing, since this test looks only at the calls to `follow`.
    const persister = {
      persistClient: () => undefined,
      restoreClient: () => undefined,
      removeClient: () => undefined,
    };
    const persisted: AccountCache = {
      persister,
      follow: (owner) => void owners.push(owner),
    };
    const { auth } = renderCache({ persisted });
    await screen.findByText('Wynik dla user_1 user');

    // Changes the favourites alone, which must not add an owner to the list.
    act(() =>
      auth.setUser(
        sessionUser({ publicMetadata: { role: 'user' }, unsafeMetadata: { liked: [5] } }),
      ),
    );
    act(() => auth.setUser(sessionUser({ publicMetadata: { role: 'admin' } })));
    await screen.findByText('Wynik dla user_1 admin');
    act(() => auth.setUser(null));

    // Three entries from the first render and three changes: the favourites added none. The
    // account stays user_1 when the role changes while the identity differs, so the persisted copy
    // can tell a new role from a new account.
    expect(owners).toEqual([
      { account: 'user_1', identity: '["user_1","user"]' },
      { account: 'user_1', identity: '["user_1","admin"]' },
      null,
    ]);
  });
});
