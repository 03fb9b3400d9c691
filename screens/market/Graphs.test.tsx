/*
 * Renders the graph screen against a mocked server, with the chart replaced by one line of text
 * that states its inputs. A test waits for the stations, opens a slot, picks a row, and then reads
 * the chosen stations, fuel and range from that line. The ids sent for the price history are
 * checked separately, from the recorded request bodies. Handlers have to be in place before
 * `renderGraphs`, because mounting starts the station read.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { createMemoryAuth, MemoryAuthProvider, sessionUser } from '../../platform/auth/memory';
import type { UnsafeMetadata } from '../../platform/auth/types';
import { deferred } from '../../test/deferred';
import { setupMockServer } from '../../test/msw';
import Graphs from './Graphs';
import { GRAPH_FAILED, STATIONS_FAILED } from './GraphsScreen';

// The chart draws on Skia, which has no canvas under Jest; its inputs are what this screen owns.
jest.mock('./MyChart', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch `Text` for itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Two stations with diesel over a month print as "Poznań Orlen + Konin Amic | diesel | 30";
    // with no range chosen the last part reads "null".
    default: (props: { chosen: { value: string }[]; fuel: string; range: number | null }) => (
      <Text testID="chart">
        {`${props.chosen.map((station) => station.value).join(' + ')} | ${props.fuel} | ${props.range}`}
      </Text>
    ),
  };
});

const { server, requests } = setupMockServer();
const STATIONS_URL = 'http://backend.test/rest/v1/stations';
const GRAPH_URL = 'http://torvanik.test/api/mobile_get_graph';

// By name, as the database sorts them.
const STATIONS = [
  { id: 3, name: 'Konin Amic', updated_at: '2024-03-05' },
  { id: 2, name: 'Konkurent Tani', updated_at: '2024-03-05' },
  { id: 1, name: 'Poznań Orlen', updated_at: '2024-03-05' },
];

/**
 * Each test gets its own client, so no station list or history is carried over from another test's
 * cache.
 */
const clients: QueryClient[] = [];
function renderGraphs(unsafeMetadata: UnsafeMetadata = {}) {
  const client = new QueryClient();
  clients.push(client);
  const auth = createMemoryAuth({ user: sessionUser({ unsafeMetadata }) });
  render(
    <QueryClientProvider client={client}>
      <MemoryAuthProvider auth={auth}>
        <Graphs />
      </MemoryAuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * The default history has a single point. A promise is accepted too, which lets a test hold the
 * answer back.
 */
function answer(
  graph: () => HttpResponse<JsonBodyType> | Promise<HttpResponse<JsonBodyType>> = () =>
    HttpResponse.json([{ czas: '2024-03-05', cena_0_benzyna_95: 6.5 }]),
) {
  server.use(
    http.get(STATIONS_URL, () => HttpResponse.json(STATIONS)),
    http.post(GRAPH_URL, graph),
  );
}

/** The picker's rows; they carry the station's name as their label, the slot buttons do not. */
const rows = () =>
  screen
    .queryAllByRole('button', { name: /^(Konin|Konkurent|Poznań)/ })
    .filter((row) => row.props.accessibilityLabel !== undefined);
const marks = () =>
  rows().map((row) => [row.props.accessibilityLabel, row.props.accessibilityState?.checked]);
const rowNames = () => rows().map((row) => row.props.accessibilityLabel);
/**
 * The ids of each history request, in the order sent. A body can be read only once, so a clone is
 * read; this lets one test call the helper twice over the same requests.
 */
const graphIds = async () =>
  Promise.all(
    requests
      .filter((request) => request.url === GRAPH_URL)
      .map(async (request) => ((await request.clone().json()) as { ids: number[] }).ids),
  );

/**
 * The slot's text can appear more than once on screen, and the last match is the one that opens
 * the picker. Waiting until no rows are left makes sure the picker has closed before the test goes
 * on.
 */
async function pick(slot: string, name: string) {
  fireEvent.press(screen.getAllByText(slot).at(-1)!);
  fireEvent.press(rows().find((row) => row.props.accessibilityLabel === name)!);
  await waitFor(() => expect(rows()).toHaveLength(0));
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clients.splice(0).forEach((client) => client.clear());
  log.mockRestore();
});

describe('Graphs', () => {
  it('shows nothing but the loading text until the stations are there', async () => {
    answer();
    renderGraphs();
    expect(screen.getByText('Ładowanie...')).toBeTruthy();
    expect(screen.queryByText('Wybierz 1 stację')).toBeNull();
    await screen.findAllByText('Wybierz 1 stację');
    // The second slot is not offered before the first one has a station.
    expect(screen.queryByText('Wybierz 2 stację')).toBeNull();
  });

  it('opens the picker on the favourites, searches in lower case and keeps both across a close', async () => {
    answer();
    renderGraphs({ liked: [1] });
    await screen.findAllByText('Wybierz 1 stację');
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    // Only station 1 is liked, so the other two stay hidden until "Wszystkie" is pressed.
    expect(rowNames()).toEqual(['Poznań Orlen']);

    fireEvent.press(screen.getByRole('button', { name: 'Wszystkie' }));
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), 'KON');
    // The field itself shows the lowered text, and "kon" still finds "Konin" and "Konkurent"
    // despite their capitals.
    expect(screen.getByPlaceholderText('Nazwa Stacji').props.value).toBe('kon');
    expect(rowNames()).toEqual(['Konin Amic', 'Konkurent Tani']);

    fireEvent.press(screen.getByRole('button', { name: 'Zamknij' }));
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    // Had closing reset the filter or the search, the favourite "Poznań Orlen" would be back in
    // the list.
    expect(rowNames()).toEqual(['Konin Amic', 'Konkurent Tani']);
  });

  it('picks one station, then two, and asks for their history in slot order', async () => {
    answer();
    renderGraphs();
    await screen.findAllByText('Wybierz 1 stację');
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Wszystkie' }));
    fireEvent.press(screen.getByRole('button', { name: 'Poznań Orlen' }));
    // Picking a row closes the picker without a further press.
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Poznań Orlen')).toBeTruthy();
    await screen.findByText('Poznań Orlen | benzyna_95 | null');

    // The second slot's picker marks the station of the first slot.
    fireEvent.press(screen.getAllByText('Wybierz 2 stację').at(-1)!);
    expect(marks()).toEqual([
      ['Konin Amic', false],
      ['Konkurent Tani', false],
      ['Poznań Orlen', true],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Konin Amic' }));
    await screen.findByText('Poznań Orlen + Konin Amic | benzyna_95 | null');

    fireEvent.press(screen.getByRole('button', { name: 'ON' }));
    fireEvent.press(screen.getByRole('button', { name: '1 miesiąc' }));
    screen.getByText('Poznań Orlen + Konin Amic | diesel | 30');
    // Changing fuel and range sent nothing new: there are still two requests. The ids are [1, 3]
    // by slot, although Konin sorts before Poznań by name.
    await expect(graphIds()).resolves.toEqual([[1], [1, 3]]);

    // The first slot given its own station again: the second station moves up, a new key.
    await pick('Poznań Orlen', 'Poznań Orlen');
    await screen.findByText('Konin Amic | diesel | 30');
    // The caption and the emptied second slot's button.
    expect(screen.getAllByText('Wybierz 2 stację')).toHaveLength(2);
    expect(screen.getByText('Konin Amic')).toBeTruthy();
    // Station 3 alone had not been asked for before, so this choice needs a third request.
    await expect(graphIds()).resolves.toEqual([[1], [1, 3], [3]]);
  });

  it('spins while the first answer for a choice is on its way, then shows the chart', async () => {
    // Holds the answer until the test releases it, so the spinner can be observed without relying
    // on timing.
    const reply = deferred<void>();
    answer(async () => {
      await reply.promise;
      return HttpResponse.json([{ czas: '2024-03-05', cena_0_benzyna_95: 6.5 }]);
    });
    renderGraphs();
    await screen.findAllByText('Wybierz 1 stację');
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Wszystkie' }));
    fireEvent.press(screen.getByRole('button', { name: 'Konin Amic' }));
    expect(await screen.findByTestId('graph-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('chart')).toBeNull();
    reply.resolve();
    await screen.findByTestId('chart');
    expect(screen.queryByTestId('graph-spinner')).toBeNull();
  });

  // The second case arrives with status 200, so the shape of the body has to be checked as well as
  // the status.
  it.each([
    ['an error status', () => HttpResponse.json({ error: 'x' }, { status: 502 })],
    ['an answer that is not a list', () => HttpResponse.json({ rows: [] })],
  ])('says so after %s and keeps the slots', async (_, graph) => {
    answer(graph);
    renderGraphs();
    await screen.findAllByText('Wybierz 1 stację');
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Wszystkie' }));
    fireEvent.press(screen.getByRole('button', { name: 'Konin Amic' }));
    await screen.findByText(GRAPH_FAILED);
    expect(screen.queryByTestId('chart')).toBeNull();
    // The range buttons go away together with the chart, while the second slot remains, which
    // shows that the first choice was kept.
    expect(screen.queryByRole('button', { name: '6 miesięcy' })).toBeNull();
    expect(screen.getAllByText('Wybierz 2 stację').length).toBeGreaterThan(0);
  });

  it('shows an empty picker with a message when the stations could not be read', async () => {
    // Only the station read is mocked here, since without a station to pick no history is
    // requested.
    server.use(http.get(STATIONS_URL, () => HttpResponse.json({ message: 'x' }, { status: 500 })));
    renderGraphs({ liked: [1] });
    await screen.findAllByText('Wybierz 1 stację');
    // The slot still opens after the failed read, and the message appears inside the picker. The
    // liked id 1 yields no row, because there is no station to match it.
    fireEvent.press(screen.getAllByText('Wybierz 1 stację').at(-1)!);
    expect(screen.getByText(STATIONS_FAILED)).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });
});
