/*
 * Exercises the station list inside the whole app, with the network answered by a mock server and
 * the account held in memory. `showList` brings the list up with given account metadata, and small
 * helpers read the row names, type into the search, tap stars and switch views. A tap is checked
 * in two stages: `stored` waits for the device and the redraw, `written` for the account and an
 * empty outbox. Tests about failed, slow or empty reads open the tab themselves, because
 * `showList` waits for a row that they may not have.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { subDays } from 'date-fns';
import { http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { queuedEntries } from '../../data/outbox';
import { createMemoryAuth, sessionUser, type MemoryAuth } from '../../platform/auth/memory';
import type { UnsafeMetadata } from '../../platform/auth/types';
import type { StationSummary } from '../../data/records';
import { setupMockServer } from '../../test/msw';
import { deferred, navigation, renderApp, stack } from '../../test/renderApp';
import { dateDiffInDays } from '../../ui/format';
import { LIST_FAILED, NO_FAVOURITES, NO_STATIONS, NOTHING_FOUND } from './List';

// Every drawing of a row counts its days once: the calls count the rows drawn.
jest.mock('../../ui/format', () => {
  // The wrapper calls the real function, so the rows show true figures while the calls are
  // recorded; the rest of the module stays as it is.
  const actual = jest.requireActual('../../ui/format');
  return { ...actual, dateDiffInDays: jest.fn(actual.dateDiffInDays) };
});

// These screens draw nothing here, so they add no buttons, texts or requests to those that the
// tests look for and count.
jest.mock('./Map', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../own/Sklep', () => () => null);
jest.mock('../account/User', () => () => null);
jest.mock('../edit/Edit', () => () => null);

const { server, requests } = setupMockServer();
const STATIONS_URL = 'http://backend.test/rest/v1/stations';

/**
 * One moment serves all the rows, which puts their updates 0, 1 and 2 days back, either side of
 * the limit between green and red.
 */
const now = new Date();
/**
 * Spread before `brand` and `region` in the nameless row, because later keys win; spread last, it
 * would set them back to null.
 */
const place = { brand: null, region: null, latitude: null, longitude: null };
const STATIONS: StationSummary[] = [
  { id: 1, name: 'Łódź Orlen', updated_at: now.toISOString(), ...place },
  { id: 2, name: 'Lodz Shell', updated_at: subDays(now, 1).toISOString(), ...place },
  { id: 3, name: 'Poznań BP', updated_at: subDays(now, 2).toISOString(), ...place },
  { id: 4, name: null, updated_at: now.toISOString(), ...place, brand: 'bp', region: 'lubuskie' },
];

let log: jest.SpyInstance;
// A handler added later by `server.use` is tried first, so a test can replace this answer by
// adding its own.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  server.use(http.get(STATIONS_URL, () => HttpResponse.json(STATIONS)));
});
afterEach(async () => {
  // The list draws its rows in timed batches: let them land before the screen goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  log.mockRestore();
});

/**
 * The default metadata has a city but no `liked` key, which stands for an account that never had
 * favourites. The wait for 'Poznań BP' means that the rows have been loaded and drawn when this
 * returns, so the server must answer with that station.
 */
async function showList(unsafeMetadata: UnsafeMetadata = { miasto: 'Poznań' }) {
  const auth = createMemoryAuth({ user: sessionUser({ unsafeMetadata }) });
  renderApp(auth);
  act(() =>
    navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
  );
  await screen.findByText('Poznań BP');
  // The tab group finishes its switch on a short timer of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return auth;
}

/**
 * The accessible names of the rows in drawing order. Stars are buttons inside the same list, so
 * their labels, recognised by 'ulubionych', are filtered out. An empty list gives [] rather than
 * an error.
 */
const names = () =>
  within(screen.getByTestId('station-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => !label.includes('ulubionych'));

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Nazwa Stacji'), text);
/**
 * Matches the end of the label only, so the same helper finds a star whatever wording stands
 * before 'ulubionych'.
 */
const star = (name: string) => screen.getByLabelText(new RegExp(`ulubionych: ${name}$`));
/** A tap on a star is stored on the device before the screens show it. */
const stored = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The account holds `ids`, the outbox is empty again, and the screens have redrawn for it. */
async function written(auth: MemoryAuth, key: 'liked' | 'rivals', ids: number[]) {
  // The account is checked first: the outbox is also empty before a tap has been queued, so its
  // emptiness alone would prove nothing. The order of `ids` counts.
  await waitFor(() => expect(auth.state.user?.unsafeMetadata[key]).toEqual(ids));
  await waitFor(() => expect(queuedEntries()).toEqual([]));
  await stored();
}
const view = (label: 'Wszystkie' | 'Ulubione') =>
  fireEvent.press(screen.getByRole('button', { name: label }));

describe('List', () => {
  it.each([
    // The answer's byte order put "Ł" first; the list is in Polish order, a nameless row by the
    // brand and voivodeship that it is shown by.
    ['', ['BP Lubuskie', 'Lodz Shell', 'Łódź Orlen', 'Poznań BP']],
    ['lubus', ['BP Lubuskie']],
    // Case and Polish letters are both ignored, on either side.
    ['ŁÓDŹ', ['Lodz Shell', 'Łódź Orlen']],
    ['łódź', ['Lodz Shell', 'Łódź Orlen']],
    ['lodz', ['Lodz Shell', 'Łódź Orlen']],
    ['poznan', ['Poznań BP']],
    ['orlen', ['Łódź Orlen']],
    ['zzz', []],
  ])('the search %p keeps the rows %p in the list order', async (text, expected) => {
    await showList();
    type(text);
    expect(names()).toEqual(expected);
    type('');
    // Clearing the text must bring all four rows back, which shows that the search filters the
    // loaded rows without discarding them.
    expect(names()).toHaveLength(STATIONS.length);
    // Matching runs on the loaded rows.
    expect(requests).toHaveLength(1);
  });

  it('counts the days since the update, green up to one day and red beyond', async () => {
    await showList();
    // The figure is hidden from screen readers, and queries that leave hidden elements out would
    // not find it; the later check without this option relies on exactly that.
    const days = (id: number) => screen.getByTestId(`days-${id}`, { includeHiddenElements: true });
    const colour = (id: number) => StyleSheet.flatten(days(id).props.style).color;
    expect([1, 2, 3].map((id) => days(id).props.children)).toEqual([0, 1, 2]);
    // Shades of the same green and red that keep 4.5:1 on the white row.
    expect([1, 2, 3].map(colour)).toEqual(['#157839', '#157839', '#d01212']);
    // A screen reader hears the figure with the row's name, in words, and never the bare figure.
    expect(screen.queryByTestId('days-1')).toBeNull();
    // The hint belongs to the row's own button, so the age is read together with the station's
    // name.
    const hint = (name: string) => screen.getByRole('button', { name }).props.accessibilityHint;
    expect(['Łódź Orlen', 'Lodz Shell', 'Poznań BP'].map(hint)).toEqual([
      'Ceny z dzisiaj',
      'Ceny sprzed 1 dnia',
      'Ceny sprzed 2 dni',
    ]);
  });

  it('shows the favourites message only to an account that never had a favourites list', async () => {
    // No `liked` key at the start. The test then takes the key from absent to [3] and on to [],
    // and the message belongs to the first state alone.
    const auth = await showList();
    view('Ulubione');
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();

    view('Wszystkie');
    fireEvent.press(star('Poznań BP'));
    await stored();
    view('Ulubione');
    // Read after `stored`, without waiting for the account: the tap has to show from what the
    // device holds.
    expect(names()).toEqual(['Poznań BP']);

    // Removing the last favourite from within the view leaves an empty list without the message.
    fireEvent.press(star('Poznań BP'));
    await stored();
    expect(names()).toEqual([]);
    expect(screen.queryByText(NO_FAVOURITES)).toBeNull();
    await written(auth, 'liked', []);
    // Writing `liked` must leave the account's other metadata as it was.
    expect(auth.state.user?.unsafeMetadata.miasto).toBe('Poznań');
  });

  it('lists favourites by name, not narrowed by the search, and ignores archived ones', async () => {
    // Id 99 belongs to none of the stations and drops out. The ids are given as 3, 99, 1, yet
    // 'Łódź Orlen' comes before 'Poznań BP', so the order is by name and not that of the stored
    // list.
    await showList({ liked: [3, 99, 1] });
    // In the full view 'poz' would keep only 'Poznań BP'; the favourites show both of theirs.
    type('poz');
    view('Ulubione');
    expect(names()).toEqual(['Łódź Orlen', 'Poznań BP']);
    type('nothing matches');
    expect(names()).toEqual(['Łódź Orlen', 'Poznań BP']);
    // The view change kept the search text.
    view('Wszystkie');
    // 'nothing matches', typed while the favourites were shown, now applies to the full view and
    // leaves no row.
    expect(names()).toEqual([]);
  });

  it('reads a row and its star as two controls side by side, the star and the switch with their state', async () => {
    await showList({ liked: [1] });
    const checked = (element: ReactTestInstance) => element.props.accessibilityState?.checked;
    // Climbs from the parent upwards, so the element's own role does not count. Only host
    // elements, whose type is a string, are examined: component wrappers around the star can carry
    // the same role in their props and would give a false hit.
    const insideAButton = (element: ReactTestInstance) => {
      for (let node = element.parent; node; node = node.parent) {
        if (typeof node.type === 'string' && node.props.accessibilityRole === 'button') return true;
      }
      return false;
    };
    const row = screen.getByRole('button', { name: 'Lodz Shell' });
    expect(insideAButton(star('Lodz Shell'))).toBe(false);
    expect(within(row).queryByLabelText(/ulubionych/)).toBeNull();
    expect([checked(star('Łódź Orlen')), checked(star('Lodz Shell'))]).toEqual([true, false]);
    // The state is given as `checked` alone; a `selected` next to it would describe the star in a
    // second way.
    expect(star('Lodz Shell').props.accessibilityState.selected).toBeUndefined();
    fireEvent.press(star('Lodz Shell'));
    await stored();
    expect(checked(star('Lodz Shell'))).toBe(true);

    const switchState = () =>
      (['Wszystkie', 'Ulubione'] as const).map((label) =>
        checked(screen.getByRole('button', { name: label })),
      );
    expect(switchState()).toEqual([true, false]);
    view('Ulubione');
    expect(switchState()).toEqual([false, true]);
  });

  it('stores a new favourite first and opens a station only from its name', async () => {
    const auth = await showList({ liked: [1] });
    fireEvent.press(star('Lodz Shell'));
    // The new id goes in front: [1] becomes [2, 1] after the tap on station 2.
    await written(auth, 'liked', [2, 1]);
    // The tap on the star has not opened the station; only the press on the name below adds
    // 'Edytuj' to the stack.
    expect(stack()).toEqual(['Tabs']);

    fireEvent.press(screen.getByRole('button', { name: 'Lodz Shell' }));
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
    // Just these three fields travel to the edit screen. The null `brand` and `region` of the list
    // row would make the comparison fail if the whole row were passed.
    const { id, name, updated_at } = STATIONS[1];
    expect(navigation.getCurrentRoute()?.params).toEqual({
      stacja: { id, name, updated_at },
      lista: true,
    });
  });

  it('redraws only the row whose star was tapped', async () => {
    const auth = await showList({ liked: [1] });
    const drawn = jest.mocked(dateDiffInDays);
    // Drops the calls of the first drawing, so that what is counted from here on was caused by the
    // tap.
    drawn.mockClear();
    fireEvent.press(star('Poznań BP'));
    await written(auth, 'liked', [3, 1]);
    // `written` has waited for the tap to be stored, sent and taken off the queue, so redraws
    // caused by those steps would appear here as well. A single call with station 3's date means
    // that the other rows stood still.
    expect(drawn.mock.calls.map(([updatedAt]) => updatedAt)).toEqual([STATIONS[2].updated_at]);
  });

  it('tells a failed read apart from an empty list; a retry or a pull reads again', async () => {
    // Counts down once per request: at 2 and at 1 the server answers 500, at 0 it sends the rows.
    // The first read and the retry therefore fail and the pull succeeds, three requests in all.
    let failures = 2;
    server.use(
      http.get(STATIONS_URL, () =>
        failures-- > 0
          ? HttpResponse.json({ message: 'down' }, { status: 500 })
          : HttpResponse.json(STATIONS),
      ),
    );
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
    );
    expect(await screen.findByText(LIST_FAILED)).toBeTruthy();
    expect(screen.queryByText('Poznań BP')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    // Waiting for the second request first keeps the next line from being satisfied by the message
    // of the first failure.
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(await screen.findByText(LIST_FAILED)).toBeTruthy();

    const list = screen.getByTestId('station-list');
    // Calls the pull handler directly, and `act` waits for its promise, which covers the whole
    // read.
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Poznań BP')).toBeTruthy();
    expect(screen.queryByText(LIST_FAILED)).toBeNull();
    expect(requests).toHaveLength(3);
  });

  it('without a connection keeps the last-known rows with their age, and a pull ends at once', async () => {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
    );
    // The rows must have been read while online, as they are the last-known data that the rest of
    // the test looks at.
    const list = await screen.findByTestId('station-list');
    await screen.findByText('Poznań BP');
    try {
      act(() => onlineManager.setOnline(false));
      expect(screen.getByTestId('data-age')).toHaveTextContent(/^Dane z /);

      // The handler returns before it turns the spinner on when there is no connection, so
      // `refreshing` stays false and the request count stays at 1.
      await act(() => list.props.refreshControl.props.onRefresh());
      expect(list.props.refreshControl.props.refreshing).toBe(false);
      expect(screen.getByText('Poznań BP')).toBeTruthy();
      expect(requests).toHaveLength(1);
    } finally {
      // The online state is shared by the whole module, so it is restored even when an expectation
      // fails; otherwise the tests that follow would start offline.
      act(() => onlineManager.setOnline(true));
    }
  });

  it('shows progress while the stations are on their way', () => {
    // Holds the answer back until `resolve` is called, which keeps the read in progress for as
    // long as the expectations need.
    const answer = deferred<void>();
    server.use(
      http.get(STATIONS_URL, async () => {
        await answer.promise;
        return HttpResponse.json(STATIONS);
      }),
    );
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
    );
    expect(screen.queryByTestId('station-list')).toBeNull();
    expect(screen.getByLabelText('Ładowanie...')).toBeTruthy();
    // Releases the waiting handler, so that no request is left hanging after the test.
    answer.resolve();
  });

  // Both cases end with an empty list but for different reasons: four rows with a search that
  // matches none, and no rows with an empty search. Each has its own message.
  it.each([
    ['a search that finds nothing', STATIONS, 'zzz', NOTHING_FOUND],
    ['no stations at all', [], '', NO_STATIONS],
  ])('says so for %s', async (_, rows, text, message) => {
    server.use(http.get(STATIONS_URL, () => HttpResponse.json(rows)));
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Lista' } }] }),
    );
    await screen.findByTestId('station-list');
    // The progress display can fill the empty list while a read runs, so the test waits for it to
    // go before it looks for the message.
    await waitFor(() => expect(screen.queryByLabelText('Ładowanie...')).toBeNull());
    type(text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('survives a sign-out while it is open', async () => {
    const auth: MemoryAuth = await showList({ liked: [3] });
    // The rows come from the query and stay; the favourites come from the user. With the user gone
    // [3] goes too, and the view shows the message for an account without a list.
    act(() => auth.setUser(null));
    expect(names()).toHaveLength(STATIONS.length);
    view('Ulubione');
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();
  });
});
