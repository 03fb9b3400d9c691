import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QueryCacheFollowsIdentity } from './identityCache';
import { createMemoryAuth, MemoryAuthProvider, sessionUser } from './memory';

/** A screen that shows one cached result, fetched for whoever is signed in at that moment. */
function Stations({ fetchedFor }: { fetchedFor: () => string }) {
  const { data } = useQuery({ queryKey: ['allStations'], queryFn: async () => fetchedFor() });
  return <Text>{`Wynik dla ${data ?? '...'}`}</Text>;
}

function renderCache() {
  const client = new QueryClient();
  const auth = createMemoryAuth({ user: sessionUser({ publicMetadata: { role: 'user' } }) });
  const fetches: string[] = [];
  const fetchedFor = () => {
    const { user } = auth.state;
    const who = `${user?.id} ${String(user?.publicMetadata.role)}`;
    fetches.push(who);
    return who;
  };
  client.setQueryData(['regionalGaz'], 'an inactive entry');
  render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <QueryCacheFollowsIdentity />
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

      act(() => auth.setUser(sessionUser({ publicMetadata: { role: 'user' }, ...change })));

      expect(await screen.findByText(`Wynik dla ${who}`)).toBeOnTheScreen();
      expect(fetches).toEqual(['user_1 user', who]);
      expect(client.getQueryData(['regionalGaz'])).toBeUndefined();
    },
  );

  it('keeps the cache when only the favourites change', async () => {
    const { client, auth, fetches } = renderCache();
    await screen.findByText('Wynik dla user_1 user');

    act(() =>
      auth.setUser(
        sessionUser({ publicMetadata: { role: 'user' }, unsafeMetadata: { liked: [5] } }),
      ),
    );

    await waitFor(() => expect(client.getQueryData(['regionalGaz'])).toBe('an inactive entry'));
    expect(fetches).toEqual(['user_1 user']);
  });

  it('empties the cache on sign-out', async () => {
    const { client, auth } = renderCache();
    await screen.findByText('Wynik dla user_1 user');

    act(() => auth.setUser(null));

    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
