/*
 * Renders the price tab with a real query client, in-memory sign-in and a navigator, and compares
 * what it shows with mocked HTTP answers. `answer` installs the handlers and has to run before
 * `renderCeny`, since mounting starts the reads. `cards` and `badges` then reduce the screen to
 * plain strings that can be compared whole. The second, empty screen exists so that focus can
 * leave the prices and come back, which is what triggers a repeated read after a failure.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { impactAsync } from 'expo-haptics';
import { http, HttpResponse } from 'msw';

import { createMemoryAuth, MemoryAuthProvider, sessionUser } from '../../platform/auth/memory';
import type { PublicMetadata } from '../../platform/auth/types';
import { queryKeys } from '../../data/queries';
import { setupMockServer } from '../../test/msw';
import Ceny from './Ceny';
import { LPG_FAILED, WHOLESALE_FAILED } from './texts';

// Replaces the native module, and gives the light style a plain value that the tap test can
// compare with.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const { server, requests } = setupMockServer();
const REST = 'http://backend.test/rest/v1';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();
const Elsewhere = () => null;

const clients: QueryClient[] = [];

/**
 * `seed` fills the cache before the first render, so the screen meets those prices as already held
 * data.
 */
function renderCeny(publicMetadata: PublicMetadata, seed?: (client: QueryClient) => void) {
  const auth = createMemoryAuth({ user: sessionUser({ publicMetadata }) });
  const client = new QueryClient();
  clients.push(client);
  seed?.(client);
  render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Ceny" component={Ceny} />
            <Stack.Screen name="Inna" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Only the region and `gaz` vary; the other three prices are fixed, so a wrong region shows in the
 * gas card.
 */
const lpg = (region: string, gaz: number) => ({
  region,
  gaz,
  propan: 60.5,
  propan_butan: 58,
  propan_butan_wozek: 59,
});

interface Backend {
  hurtowe?: () => Response;
  regionGaz?: () => Response;
}

/** Two own stations in two voivodeships whose discount rows come in the other order. */
function answer({ hurtowe, regionGaz }: Backend = {}) {
  // Handlers added later are tried first, so a second `answer()` within a test replaces a failing
  // backend with a working one. The region handlers compare the filter as it stands in the query
  // string, "eq." before the value.
  server.use(
    http.get(
      `${REST}/hurtowe`,
      hurtowe ?? (() => HttpResponse.json([{ benzyna_95: 4.28, benzyna_98: 5.0004, diesel: 5 }])),
    ),
    http.get(`${REST}/history_hurtowe`, () =>
      HttpResponse.json([
        { to_time: '2024-03-04', benzyna_95: 4.3, benzyna_98: 5, diesel: 5.0004 },
      ]),
    ),
    http.get(`${REST}/stations`, () =>
      HttpResponse.json([
        { id: 1, region: 'mazowieckie' },
        { id: 2, region: 'slaskie' },
      ]),
    ),
    http.get(`${REST}/region_discounts`, ({ request }) =>
      new URL(request.url).searchParams.get('region') === 'eq.wielkopolskie'
        ? HttpResponse.json([
            { region: 'wielkopolskie', benzyna_95: 0.1, benzyna_98: 0, diesel: 0 },
          ])
        : HttpResponse.json([
            { region: 'slaskie', benzyna_95: 0.23, benzyna_98: 0.1, diesel: 0.2 },
            { region: 'mazowieckie', benzyna_95: 0.08, benzyna_98: 0.1, diesel: 0.2 },
          ]),
    ),
    http.get(
      `${REST}/region_gaz`,
      regionGaz ??
        (() =>
          HttpResponse.json([
            lpg('mazowieckie', 2.5),
            lpg('slaskie', 2.6),
            lpg('wielkopolskie', 5.5),
          ])),
    ),
    http.get(`${REST}/history_region_gaz`, ({ request }) =>
      new URL(request.url).searchParams.get('region') === 'eq.mazowieckie'
        ? HttpResponse.json([{ ...lpg('mazowieckie', 2.55), to_time: '2024-03-01' }])
        : HttpResponse.json([]),
    ),
  );
}

/**
 * One string for each card, its texts joined in screen order. Texts without an ASCII letter, digit
 * or underscore are left out.
 */
const cards = () =>
  screen.getAllByTestId('price-card').map((card) =>
    within(card)
      .queryAllByText(/\w/)
      .map((node) => node.props.children)
      .join(' | '),
  );

/** Another screen covers the prices and goes away again: the screen is focused anew. */
async function refocus() {
  // Leaving and returning are two separate `act` calls, so the blur is processed before the screen
  // gains focus again.
  await act(async () => navigation.navigate('Inna' as never));
  await act(async () => navigation.goBack());
}

const badges = () =>
  screen
    .getAllByTestId(/^change-/)
    .map((badge) => String(badge.props.testID).replace('change-', ''));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unused entries would otherwise wait out their retention time and keep Jest running.
  cleanup();
  // `splice(0)` returns the clients and empties the list in one step, so the next test starts with
  // none. Unmounting comes first, so no screen still observes a cache while it is cleared.
  clients.splice(0).forEach((client) => client.clear());
  log.mockRestore();
  jest.clearAllMocks();
});

describe('Ceny', () => {
  it('shows an admin the discounted petrol prices of the chosen chip, and its LPG prices', async () => {
    answer();
    renderCeny({ role: 'admin', sklepy: [1, 2] });
    expect(screen.getByText('Ładowanie cen...')).toBeTruthy();
    await screen.findByText('Śląskie');

    const today = new Date();
    screen.getByText(
      `Aktualne ceny hurtowe: ${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`,
    );
    // 4.28 − 0.23 = 4.05; × 1.23 = 4.9815 rounds up as on paper.
    expect(cards()).toEqual([
      'Benzyna 95 | 4.050 zł | Brutto: 4.982zł | -0.020 od wczoraj',
      'Benzyna 98 | 4.900 zł | Brutto: 6.027zł | 0.000 od wczoraj',
      'Diesel | 4.800 zł | Brutto: 5.904zł | -0.000 od wczoraj',
    ]);
    // Diesel went from 5.0004 to 5 and Benzyna 98 from 5 to 5.0004. Both changes print as zero to
    // three places, and both count as flat whatever their sign.
    expect(badges()).toEqual(['down', 'flat', 'flat']);

    // The discount here is 0.08: 4.28 − 0.08 = 4.20, and × 1.23 = 5.166. The change stays at 4.28
    // − 4.30 = -0.020, because a discount does not alter the difference between two days.
    fireEvent.press(screen.getByText('Mazowieckie'));
    expect(cards()[0]).toBe('Benzyna 95 | 4.200 zł | Brutto: 5.166zł | -0.020 od wczoraj');

    // The chip's region finds its LPG entry, although the stations came in the other order.
    fireEvent.press(screen.getByText('LPG'));
    // 2.5 − 2.55 = -0.050, and the gross price 2.5 × 1.23 = 3.075 is shown as 3.08.
    expect(cards()[0]).toBe('Gaz | 2.5zł | Brutto: 3.08zł | -0.050 od ostatniej');
    fireEvent.press(screen.getByText('Śląskie'));
    // No history for the region: the previous price counts as 0.
    expect(cards()).toEqual([
      'Gaz | 2.6zł | Brutto: 3.20zł | 2.600 od ostatniej',
      'Butla Propan 10kg | 60.5zł | Brutto: 74.42zł | 60.500 od ostatniej',
      'Butla Propan-Butan 11kg | 58zł | Brutto: 71.34zł | 58.000 od ostatniej',
      'Butla Propan-Butan 11kg do wózków widłowych | 59zł | Brutto: 72.57zł | 59.000 od ostatniej',
    ]);
    // With a previous price of 0 the whole price is the change, so each card points up.
    expect(badges()).toEqual(['up', 'up', 'up', 'up']);
  });

  // The default region has a discount row of 0.1 for Benzyna 95, yet 4.28 is expected unreduced.
  // This user also sees no gross line for petrol, and 5.0004 appears without rounding.
  it('shows an ordinary user without own stations the stored prices of the default region', async () => {
    answer();
    renderCeny({ role: 'user' });
    await screen.findByText('Wielkopolskie');
    expect(cards()).toEqual([
      'Benzyna 95 | 4.28 zł | -0.020 od wczoraj',
      'Benzyna 98 | 5.0004 zł | 0.000 od wczoraj',
      'Diesel | 5 zł | -0.000 od wczoraj',
    ]);
    fireEvent.press(screen.getByText('LPG'));
    expect(cards()[0]).toBe('Gaz | 5.5zł | Brutto: 6.77zł | 5.500 od ostatniej');
    // Without own stations there is no region to look up, so the stations must not be requested at
    // all.
    expect(requests.some((request) => new URL(request.url).pathname.endsWith('/stations'))).toBe(
      false,
    );
  });

  it('taps lightly on every segment press, the active one too', async () => {
    answer();
    renderCeny({ role: 'user', sklepy: [] });
    await screen.findByText('Wielkopolskie');
    fireEvent.press(screen.getByText('Benzyna i Diesel'));
    fireEvent.press(screen.getByText('LPG'));
    fireEvent.press(screen.getByText('LPG'));
    // Three presses give three taps: the already active petrol segment, LPG, and LPG once more
    // while it is active.
    expect(impactAsync).toHaveBeenCalledTimes(3);
    expect(impactAsync).toHaveBeenCalledWith('light');
  });

  it('says so when the wholesale read failed, and reads again when the tab is next focused', async () => {
    answer({ hurtowe: () => HttpResponse.json({ message: 'down' }, { status: 500 }) });
    renderCeny({ role: 'user', sklepy: [] });
    await screen.findByText(WHOLESALE_FAILED);

    answer();
    await refocus();
    await screen.findByText('Wielkopolskie');

    const reads = () =>
      requests.filter((request) => new URL(request.url).pathname.endsWith('/hurtowe')).length;
    // One failed read and one repeated on focus.
    expect(reads()).toBe(2);
    await refocus();
    // The second focus follows a successful read, so it must not add a request.
    expect(reads()).toBe(2);
  });

  it('keeps last-known prices with their age when their read fails, and reads again on the next focus', async () => {
    answer({ hurtowe: () => HttpResponse.json({ message: 'down' }, { status: 500 }) });
    // One kept row against three from the backend, so the number of cards tells which prices are
    // on screen.
    const kept = [{ name: 'benzyna_95', cena: 4.1, stara: 4.1 }];
    // As a start restores them: read yesterday, stale.
    renderCeny({ role: 'user', sklepy: [] }, (client) => {
      client.setQueryData(queryKeys.hurtowe(), kept, { updatedAt: Date.now() - 86_400_000 });
      // Marked stale, the kept prices are read again as soon as the screen mounts, and that read
      // meets the 500 answer.
      void client.invalidateQueries({ queryKey: queryKeys.hurtowe() });
    });
    expect(await screen.findByTestId('data-age')).toHaveTextContent(/^Dane z /);
    expect(cards()).toHaveLength(1);

    answer();
    await refocus();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId('data-age')).toBeNull();
  });

  it('keeps the petrol view usable when the LPG prices failed', async () => {
    answer({ regionGaz: () => HttpResponse.json({ message: 'down' }, { status: 500 }) });
    renderCeny({ role: 'user', sklepy: [] });
    await screen.findByText('Wielkopolskie');
    expect(cards()).toHaveLength(3);
    fireEvent.press(screen.getByText('LPG'));
    // `getByText` throws when nothing matches, so the bare call is itself the check.
    screen.getByText(LPG_FAILED);
    expect(screen.queryAllByTestId('price-card')).toHaveLength(0);
  });
});
