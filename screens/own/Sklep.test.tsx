/*
 * Drives the own-stations tab through the app's navigation, against a mock station service and an
 * in-memory account, and checks what the owner sees and what gets stored. showSklep opens the tab
 * and waits for its reads to settle; the tests that hold back or fail the answers call openSklep
 * instead, since the card it waits for would not come. Requests are served from the STATIONS table
 * by answerStations, while the account supplies the own, rival and liked ids. A test that changes
 * the rivals waits through stored or written before it looks again, because a tap passes through
 * the outbox on its way to the account.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { queuedEntries } from '../../data/outbox';
import { createMemoryAuth, sessionUser, type MemoryAuth } from '../../platform/auth/memory';
import type { UnsafeMetadata } from '../../platform/auth/types';
import type { Station, StationWithHistory } from '../../data/records';
import { atFontScale, unscaledTexts } from '../../test/fontScale';
import { setupMockServer } from '../../test/msw';
import { deferred, navigation, renderApp, stack } from '../../test/renderApp';
import { NO_COMPETITORS } from './Sklep';

// The other tabs and the edit form render nothing, so they add no station requests to those
// counted below, and opening a card tests the navigation rather than the form.
jest.mock('../browse/Map', () => () => null);
jest.mock('../browse/List', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../account/User', () => () => null);
jest.mock('../edit/Edit', () => () => null);

const { server, requests } = setupMockServer();
const STATIONS_URL = 'http://backend.test/rest/v1/stations';

/**
 * The base for a station and for a history row alike: a product counts as not sold until a test
 * sets its price.
 */
const prices = {
  benzyna_95: null,
  benzyna_98: null,
  diesel: null,
  gaz: null,
  gaz_butla: null,
  adblue: null,
};
/**
 * `set` is spread after the null prices and therefore wins over them. History rows start from the
 * same nulls, so a row made from { benzyna_95: 6.39 } has no diesel price to compare with.
 */
function station(id: number, name: string | null, set: Partial<Station>, history = [] as object[]) {
  return {
    id,
    name,
    description: null,
    brand: 'orlen',
    region: 'wielkopolskie',
    latitude: 52.4,
    longitude: 16.9,
    updated_at: '2024-03-05T10:00:00+00:00',
    updated_by: 'Jan',
    updated_by_city: 'Poznań',
    img_url: null,
    archived: false,
    ...prices,
    ...set,
    history_station: history.map((entry) => ({
      to_time: '2024-03-01T10:00:00',
      ...prices,
      ...entry,
    })),
  } as StationWithHistory;
}

/**
 * With the default account, 1 is the own station and 2 and 3 are the rivals, so the screen shows
 * benzyna_95 at 6.49, 6.39 and 6.59. The 6.6 of station 4 takes no part in the ranking until that
 * station is followed.
 */
const STATIONS = [
  station(1, 'Moja Stacja', { benzyna_95: 6.49, diesel: 6.8 }, [{ benzyna_95: 6.39 }]),
  station(2, 'Konkurent Tani', { benzyna_95: 6.39 }),
  station(3, 'Konkurent Drogi', { benzyna_95: 6.59, diesel: 6.5 }),
  station(4, 'Łódź Orlen', { benzyna_95: 6.6 }),
  station(5, 'Poznań BP', {}),
  station(6, null, {}),
  station(7, 'Kalisz Moya', {}),
  station(8, 'Konin Amic', {}),
];

/** Answers as the row interface would: the list query, or stations by id with their newest row. */
function answerStations(request: Request) {
  const params = new URL(request.url).searchParams;
  // The list query is recognised by its exact column list. If the app asked for other columns, the
  // request would fall through to the id branch, where a missing id becomes [0] and matches no
  // station, and the picker would have nothing to offer.
  if (params.get('select') === 'name,id,updated_at,brand,region,latitude,longitude') {
    // By name, as the database sorts them.
    const byName = [6, 7, 8, 3, 2, 4, 1, 5].map((id) => STATIONS.find((entry) => entry.id === id)!);
    return HttpResponse.json(byName.map(({ id, name, updated_at }) => ({ id, name, updated_at })));
  }
  // Takes the ids out of a filter such as in.(2,3): the prefix and the closing bracket go, and the
  // rest becomes [2, 3].
  const ids = (params.get('id') ?? '')
    .replace(/^in\.\(|\)$/g, '')
    .split(',')
    .map(Number);
  // Stations come back in table order, whatever the order of the ids in the request.
  return HttpResponse.json(STATIONS.filter((entry) => ids.includes(entry.id)));
}

let log: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A handler that a test adds later with server.use is tried before this one, which is how the
  // pending and failing cases take its place.
  server.use(http.get(STATIONS_URL, ({ request }) => answerStations(request)));
});
afterEach(() => {
  log.mockRestore();
  alert.mockRestore();
});

/**
 * An argument replaces the default metadata as a whole: { liked: [1, 4] } means an account without
 * rivals. The own station 1 sits in the public metadata and stays the same in each test.
 */
function openSklep(unsafeMetadata: UnsafeMetadata = { rivals: [2, 3], liked: [1, 4] }) {
  const auth = createMemoryAuth({
    user: sessionUser({ publicMetadata: { role: 'admin', sklepy: [1] }, unsafeMetadata }),
  });
  renderApp(auth);
  // The reset leaves Tabs as the only route, so the stack after opening a card is exactly Tabs and
  // Edytuj.
  act(() =>
    navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Stacja' } }] }),
  );
  return auth;
}

async function showSklep(unsafeMetadata?: UnsafeMetadata) {
  const auth = openSklep(unsafeMetadata);
  await screen.findByText('Moja Stacja');
  // The own card proves only that one of the three reads has ended; the pause gives the others
  // time to arrive before a test counts requests or looks at prices.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return auth;
}

// A card is read as it shows: its name first, then its date and prices.
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\b`) });
/**
 * getByText throws unless exactly one text matches, so this also checks that the button holds a
 * single text.
 */
const textOf = (element: ReactTestInstance) => within(element).getByText(/./).props.children;
/**
 * Flattening merges the style list with later entries winning, so the result is the mark's colour
 * if the price has one and the plain ink otherwise. The search stays inside one product's line,
 * because two products of a station may show the same figure.
 */
function priceColour(name: string, key: string, text: string) {
  const line = within(card(name)).getByTestId(`price-${key}`);
  return StyleSheet.flatten(within(line).getByText(text).props.style).color;
}
/**
 * One show of the screen adds two of these: a read for the own stations and a read for the
 * competitors.
 */
const byIdRequests = () =>
  requests.filter((request) => new URL(request.url).searchParams.has('id')).length;

const picker = () => screen.getByLabelText('Nazwa Stacji');
/**
 * The checked state tells the picker's rows from cards and plain buttons, and the two list buttons
 * are dropped by name. What remains is one [name, ticked] pair per station, in display order.
 */
const entries = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.checked !== undefined)
    .filter((button) => !['Wszystkie', 'Ulubione'].includes(button.props.accessibilityLabel))
    .map((button) => [button.props.accessibilityLabel, button.props.accessibilityState.checked]);
/** A tap on a star is stored on the device before the screens show it. */
const stored = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The account holds `ids`, the outbox is empty again, and the screens have redrawn for it. */
async function written(auth: MemoryAuth, key: 'liked' | 'rivals', ids: number[]) {
  // The ids are compared in order, so a caller lists them as the account stores them.
  await waitFor(() => expect(auth.state.user?.unsafeMetadata[key]).toEqual(ids));
  await waitFor(() => expect(queuedEntries()).toEqual([]));
  await stored();
}
const pick = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('Sklep', () => {
  it('shows only "Ładowanie..." while all three queries are pending', async () => {
    // Holds back every station answer until the test resolves it, so that the three reads stay
    // pending together.
    const answer = deferred<void>();
    server.use(
      http.get(STATIONS_URL, async ({ request }) => {
        await answer.promise;
        return answerStations(request);
      }),
    );
    openSklep();
    expect(screen.getByText('Ładowanie...')).toBeTruthy();
    expect(screen.queryByText('Twoje stacje')).toBeNull();
    answer.resolve();
    expect(await screen.findByText('Konkurent Drogi')).toBeTruthy();
    expect(screen.queryByText('Ładowanie...')).toBeNull();
  });

  it('at font scale 2.0 widens the product column of every card, and every text grows', async () => {
    // The scale is set before the first render and put back in `finally`, so that a failed
    // expectation cannot leave later tests at double size.
    const restore = atFontScale(2);
    try {
      await showSklep();
      const label = within(card('Moja Stacja')).getByText('95', { exact: true });
      // The column's base width of 72 times the scale of 2.
      expect(StyleSheet.flatten(label.props.style).width).toBe(144);
      expect(unscaledTexts(screen.root, 2)).toEqual([]);
    } finally {
      restore();
    }
  });

  it('marks the cheapest green and the dearest red across own and competitor stations', async () => {
    await showSklep();
    expect(screen.getByText('Twoje stacje')).toBeTruthy();
    // Of 6.39, 6.49 and 6.59 only the two ends are coloured; the middle price keeps the ink.
    expect(priceColour('Konkurent Tani', 'benzyna_95', '6.39')).toBe('#107836');
    expect(priceColour('Konkurent Drogi', 'benzyna_95', '6.59')).toBe('#cb2121');
    expect(priceColour('Moja Stacja', 'benzyna_95', '6.49')).toBe('#0f172a');
    // Diesel: 6.5 lowest, 6.8 highest; a product only one station sells would be green.
    expect(priceColour('Konkurent Drogi', 'diesel', '6.5')).toBe('#107836');
    expect(priceColour('Moja Stacja', 'diesel', '6.8')).toBe('#cb2121');

    const own = within(card('Moja Stacja'));
    expect(own.getByText('05.03.2024')).toBeTruthy();
    expect(own.getByText('6.49')).toBeTruthy();
    // 6.49 now against 6.39 in the newest history row gives 0.10, upwards.
    expect(within(own.getByTestId('price-benzyna_95')).getByText('0.10')).toBeTruthy();
    expect(within(own.getByTestId('price-benzyna_95')).getByTestId('change-up')).toBeTruthy();
    // The history row has no diesel price.
    expect(within(own.getByTestId('price-diesel')).getByText('0')).toBeTruthy();
    // Without a history row the price is compared with itself: 6.39 - 6.39.
    expect(within(card('Konkurent Tani')).getByText('0.00')).toBeTruthy();
    // A null price yields no line at all, rather than an empty one.
    expect(own.queryByTestId('price-benzyna_98')).toBeNull();
  });

  it('opens a card for editing without the list flag and fetches again on every focus', async () => {
    await showSklep();
    const before = byIdRequests();
    // The first show reads each list once.
    expect(before).toBe(2);
    fireEvent.press(card('Konkurent Tani'));
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
    const params = navigation.getCurrentRoute()?.params as {
      stacja: StationWithHistory;
      lista?: boolean;
    };
    // The whole station travels in the parameters, its history included, not just the id.
    expect(params.stacja.id).toBe(2);
    expect(params.stacja.history_station).toEqual([]);
    expect(params.lista).toBeUndefined();

    act(() => navigation.goBack());
    // Going back focuses the tab again, which reads both lists once more: 2 + 2 = 4.
    await waitFor(() => expect(byIdRequests()).toBe(before + 2));
  });

  it('picks competitors from the favourites first, never own stations, several while open', async () => {
    // Station 1 is a favourite but also the owner's, so only 4 and 7 of the three favourites may
    // be offered.
    const auth = await showSklep({ rivals: [2], liked: [1, 4, 7] });
    pick('Wybierz stację do porównania');
    expect(entries()).toEqual([
      ['Kalisz Moya', false],
      ['Łódź Orlen', false],
    ]);

    pick('Wszystkie');
    expect(entries().map(([name]) => name)).not.toContain('Moja Stacja');
    expect(entries()).toContainEqual(['Konkurent Tani', true]);
    // Station 6 has a null name and is listed by its number.
    expect(entries()).toContainEqual(['Stacja nr 6', false]);

    // The field keeps the text in lower case, and only stations 2 and 3 have it in their names.
    fireEvent.changeText(picker(), 'KONKURENT');
    expect(picker().props.value).toBe('konkurent');
    expect(entries()).toEqual([
      ['Konkurent Drogi', false],
      ['Konkurent Tani', true],
    ]);
    // The picker lies over the cards, which show the new competitors meanwhile.
    const choose = (label: string) =>
      fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
    // The rivals go from [2] to [2, 3] and then to [3] while the picker stays open. Each tap is
    // stored before the next, so the second starts from the result of the first.
    choose('Konkurent Drogi');
    await stored();
    choose('Konkurent Tani');
    await stored();
    expect(entries()).toEqual([
      ['Konkurent Drogi', true],
      ['Konkurent Tani', false],
    ]);
    await written(auth, 'rivals', [3]);

    // A list button clears the search.
    pick('Ulubione');
    expect(picker().props.value).toBe('');
    // Fits Łódź Orlen alone among the favourites, and is left in the field to see that closing
    // keeps it.
    fireEvent.changeText(picker(), 'ŁÓ');
    pick('Akceptuj');
    expect(screen.queryByLabelText('Nazwa Stacji')).toBeNull();
    expect(await screen.findByText('Konkurent Drogi')).toBeTruthy();

    // Opened again, it keeps its list and search text; a tap on the veil closes it.
    pick('Wybierz stację do porównania');
    expect(picker().props.value).toBe('łó');
    expect(entries()).toEqual([['Łódź Orlen', false]]);
    pick('Zamknij');
    expect(screen.queryByLabelText('Nazwa Stacji')).toBeNull();
  });

  it('offers no picker at five competitors', async () => {
    // The button shows only below MAX_RIVALS, and 5 is not less than 5.
    await showSklep({ rivals: [2, 3, 4, 5, 7] });
    expect(screen.queryByRole('button', { name: 'Wybierz stację do porównania' })).toBeNull();
  });

  it('removes a competitor through "Edycja konkurencji"; "Anuluj" only closes it', async () => {
    // Four competitors and "Anuluj" are more buttons than a phone's dialog holds: the app's own
    // dialog shows them, one per line.
    const auth = await showSklep({ rivals: [2, 3, 4, 5], liked: [1, 4] });
    // The dialog is built from the loaded competitors, so the last of them must have arrived
    // before it opens.
    await screen.findByText('Poznań BP');
    const writes = jest.spyOn(auth.handlers, 'updateUnsafeMetadata');
    const openDialog = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Edycja konkurencji' }));
      return screen.findByTestId('dialog-buttons-stacked');
    };
    const buttons = await openDialog();
    expect(screen.getByText('Wybierz stację którą chcesz usunąć')).toBeOnTheScreen();
    expect(
      within(buttons)
        .getAllByRole('button')
        .map((button) => textOf(button)),
    ).toEqual(['Konkurent Tani', 'Konkurent Drogi', 'Łódź Orlen', 'Poznań BP', 'Anuluj']);

    fireEvent.press(within(buttons).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByTestId('dialog-buttons-stacked')).toBeNull());
    // Lets promises begun by the press run on, so that a write started by "Anuluj" would show in
    // the next expectation.
    await act(async () => {});
    expect(writes).not.toHaveBeenCalled();
    expect(auth.state.user?.unsafeMetadata.rivals).toEqual([2, 3, 4, 5]);

    // Only the chosen id may leave the rivals; the favourites live in the same metadata and must
    // come through unchanged.
    fireEvent.press(within(await openDialog()).getByRole('button', { name: 'Konkurent Tani' }));
    await written(auth, 'rivals', [3, 4, 5]);
    expect(auth.state.user?.unsafeMetadata.liked).toEqual([1, 4]);
    await waitFor(() => expect(screen.queryByText('Konkurent Tani')).toBeNull());
  });

  it('says that there is no competitor to remove instead of a dialog of "Anuluj" alone', async () => {
    await showSklep({ liked: [1, 4] });
    fireEvent.press(screen.getByRole('button', { name: 'Edycja konkurencji' }));
    // Compares the full list of calls: one alert with the text as its sole argument, so no buttons
    // came with it.
    expect(alert.mock.calls).toEqual([[NO_COMPETITORS]]);
  });

  it('keeps the screen after failed reads, without cards', async () => {
    // All three reads fail here, so the headings and the picker's button must not depend on any of
    // them.
    server.use(
      http.get(STATIONS_URL, () => HttpResponse.json({ message: 'down' }, { status: 500 })),
    );
    openSklep();
    expect(await screen.findByText('Twoja konkurencja')).toBeTruthy();
    expect(screen.queryByText('Moja Stacja')).toBeNull();
    pick('Wybierz stację do porównania');
    expect(entries()).toEqual([]);
  });
});
