/*
 * Runs the add screen inside the whole app: a signed-in memory user is taken to the Dodaj route,
 * the form is filled by its visible labels, and the save button sends a request that a mock server
 * catches. Each request body lands in `inserts`, and the tests compare that list, the navigation
 * stack and the alerts with what they expect. A test that saves has to install its handler first,
 * with serveInsert or its own, and beforeEach gives every test an empty list and new spies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { Alert } from 'react-native';

import { createMemoryAuth, sessionUser } from '../../platform/auth/memory';
import { setupMockServer } from '../../test/msw';
import { deferred, focusedTab, navigation, renderApp, stack } from '../../test/renderApp';
import { INSERT_FAILED } from './Add';

// The other screens become components that draw nothing, so the tabs can mount without a map,
// lists or graphs. Jest moves these calls above the imports, so they apply before renderApp loads
// the app.
jest.mock('../browse/Map', () => () => null);
jest.mock('../browse/List', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../own/Sklep', () => () => null);

const { server } = setupMockServer();
const REST = 'http://backend.test/rest/v1/stations';

/**
 * Request bodies in order of arrival, refused tries included.
 */
let inserts: Record<string, unknown>[];
let alert: jest.SpyInstance;
let log: jest.SpyInstance;
let invalidations: jest.SpyInstance;

/**
 * A later call puts its handler in front of the earlier one, so a test can fail first and then
 * succeed; both write to the same `inserts`.
 */
function serveInsert(status = 201) {
  server.use(
    http.post(REST, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before the status is looked at: the retry test needs the failed try as
      // inserts[0].
      inserts.push(body);
      if (status !== 201) return HttpResponse.json({ message: 'refused' }, { status });
      return HttpResponse.json([{ id: 900, archived: false, ...body }], { status });
    }),
  );
}

beforeEach(() => {
  inserts = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Spied on the prototype, so a call on whichever client the app creates is seen; with no
  // replacement given, the real invalidation still runs.
  invalidations = jest.spyOn(QueryClient.prototype, 'invalidateQueries');
});
afterEach(() => {
  log.mockRestore();
  alert.mockRestore();
  invalidations.mockRestore();
  jest.clearAllMocks();
});

/**
 * The default point lies in the region `lodzkie`, and the first name Ewa is what `updated_by`
 * should carry. Dodaj is put on top of Tabs with index 1, so a finished save has the Mapa tab to
 * return to.
 */
function openAdd(params = { lat: 51.7592, long: 19.456 }) {
  renderApp(createMemoryAuth({ user: sessionUser({ firstName: 'Ewa', fullName: 'Ewa Lis' }) }));
  act(() =>
    navigation.reset({
      index: 1,
      routes: [
        { name: 'Tabs', params: { screen: 'Mapa' } },
        { name: 'Dodaj', params },
      ],
    }),
  );
}

const save = () => fireEvent.press(screen.getByLabelText('Zapisz stację'));

/**
 * Works only while no brand is chosen, because afterwards the button reads "Wybrana marka: …" and
 * the first query throws.
 */
function pickBrand(name: string) {
  fireEvent.press(screen.getByText('Wybierz markę'));
  fireEvent.press(screen.getByText(name));
}

describe('the insert', () => {
  it('writes only what was touched, with the point, its region and the first name', async () => {
    serveInsert();
    openAdd();
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), 'Mol Zgierska');
    fireEvent.changeText(screen.getByLabelText('Cena Benzyna 95:'), '649');
    // Typed without a decimal point, 649 is expected as 6.49.
    fireEvent.changeText(screen.getByLabelText('Cena Diesel:'), '6.7');
    // A price typed and then emptied is sent as null, whereas the fuels never touched are missing
    // from the body.
    fireEvent.changeText(screen.getByLabelText('Cena Diesel:'), '');
    pickBrand('Mol');
    expect(screen.queryByText('Wybierz Markę')).toBeNull();
    expect(screen.getByText('Wybrana marka: Mol')).toBeOnTheScreen();
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(focusedTab()).toBe('Mapa');
    expect(inserts).toEqual([
      {
        name: 'Mol Zgierska',
        benzyna_95: 6.49,
        diesel: null,
        latitude: 51.7592,
        longitude: 19.456,
        brand: 'lotos',
        region: 'lodzkie',
        updated_by: 'Ewa',
        insert_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    // Compares the full list of calls, so a second invalidation or another key would fail here.
    expect(invalidations.mock.calls).toEqual([[{ queryKey: ['allStationsData'] }]]);
  });

  // Each row holds the title, the texts typed in turn, the stored brand and the button's text. A
  // typed "Orlen" keeps its capital, while the same name picked from the list is stored as
  // `orlen`.
  it.each([
    ['a brand typed by hand is stored as typed', ['Orlen'], 'Orlen', 'Wybrana marka: Orlen'],
    ['an emptied typed brand writes an empty brand', ['Orlen', ''], '', 'Wybrana marka: '],
  ])('%s', async (_, typed, stored, button) => {
    serveInsert();
    openAdd();
    pickBrand('Shell');
    fireEvent.press(screen.getByLabelText('Wpisz markę'));
    expect(screen.getByPlaceholderText('Wpisz inna markę')).toHaveDisplayValue('Shell');
    for (const text of typed)
      fireEvent.changeText(screen.getByPlaceholderText('Wpisz inna markę'), text);
    fireEvent.press(screen.getByLabelText('Wybierz markę z listy'));
    // The default normalizer trims text; this one leaves it alone, so the space after the colon
    // counts in the row with the empty brand.
    expect(screen.getByText(button, { exact: true, normalizer: (text) => text })).toBeTruthy();
    save();
    await waitFor(() => expect(inserts).toHaveLength(1));
    // An emptied brand passes as an empty string, unlike a brand never chosen, which stops the
    // save.
    expect(inserts[0].brand).toBe(stored);
  });

  it('stores a picked description as edited in typing mode, and shows it on the button', async () => {
    serveInsert();
    openAdd();
    fireEvent.press(screen.getByText('Wybierz opis stacji'));
    fireEvent.press(screen.getByText('Stacja miejska'));
    expect(screen.queryByText('Wybierz opis')).toBeNull();
    fireEvent.press(screen.getByLabelText('Wpisz opis'));
    const field = screen.getByPlaceholderText('Opis Stacji');
    expect(field).toHaveDisplayValue('Stacja miejska');
    fireEvent.changeText(field, 'Stacja miejska przy dworcu');
    fireEvent.press(screen.getByLabelText('Wybierz opis z listy'));
    expect(screen.getByText('Stacja miejska przy dworcu')).toBeOnTheScreen();
    // The save needs a brand, even though this test is about the description.
    pickBrand('Orlen');
    save();
    await waitFor(() => expect(inserts).toHaveLength(1));
    expect(inserts[0]).toMatchObject({ description: 'Stacja miejska przy dworcu' });
    expect(inserts[0]).not.toHaveProperty('name');
  });

  it.each([
    ['at sea, farther than 3 km from the coast', 55.5, 17.0],
    ['in Frankfurt (Oder), across the border from Słubice', 52.3471, 14.5506],
  ])('leaves the region out for a point outside every voivodeship: %s', async (_, lat, long) => {
    serveInsert();
    openAdd({ lat, long });
    pickBrand('Orlen');
    save();
    await waitFor(() => expect(inserts).toHaveLength(1));
    // The whole body is compared, so a `region` with any value, null included, would fail.
    expect(inserts[0]).toEqual({
      latitude: lat,
      longitude: long,
      brand: 'orlen',
      updated_by: 'Ewa',
      insert_key: expect.any(String),
    });
  });
});

describe('saving', () => {
  it('says that the brand is missing and writes nothing, until one is picked', async () => {
    serveInsert();
    openAdd();
    save();
    // Lets pending promises settle, so that an insert started by mistake has a chance to show
    // before the list is checked.
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Wybierz markę stacji.');
    expect(inserts).toHaveLength(0);
    expect(stack()).toEqual(['Tabs', 'Dodaj']);
    pickBrand('Shell');
    expect(screen.queryByText('Wybierz markę stacji.')).toBeNull();
    save();
    await waitFor(() => expect(inserts).toHaveLength(1));
  });

  it('ignores a second tap while the insert runs', async () => {
    // Holds the answer back, so the insert is still running when the later taps come.
    const answer = deferred<void>();
    server.use(
      http.post(REST, async ({ request }) => {
        inserts.push((await request.json()) as Record<string, unknown>);
        await answer.promise;
        return HttpResponse.json([{ id: 901 }], { status: 201 });
      }),
    );
    openAdd();
    pickBrand('Orlen');
    save();
    save();
    await waitFor(() => expect(inserts).toHaveLength(1));
    // The second tap came right after the first; this one comes when the request has already
    // reached the server.
    save();
    answer.resolve();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(inserts).toHaveLength(1);
  });

  it('keeps the typed station with a message when the insert fails', async () => {
    serveInsert(403);
    openAdd();
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), 'Nowa');
    pickBrand('Orlen');
    save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(INSERT_FAILED));
    expect(stack()).toEqual(['Tabs', 'Dodaj']);
    serveInsert();
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    // The last entry is the successful try; the refused one stands before it.
    expect(inserts.at(-1)).toMatchObject({ name: 'Nowa', brand: 'orlen' });
  });

  // Unlike the 403 above, a 504 leaves open whether the row was written, so the screen closes
  // without an alert and the insert is sent again without another tap. The unchanged `insert_key`
  // marks both requests as the same station.
  it('an insert whose answer is lost goes on as queued, and its retry carries the same key', async () => {
    serveInsert(504);
    openAdd();
    pickBrand('Orlen');
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(alert).not.toHaveBeenCalled();
    serveInsert();
    // The retry comes after a delay, so the wait is longer than the default of one second.
    await waitFor(() => expect(inserts).toHaveLength(2), { timeout: 5_000 });
    expect(inserts[1].insert_key).toBe(inserts[0].insert_key);
  });

  // Both lengths are one past the limit: 101 against 100 and 1001 against 1000.
  it.each([
    ['a typed brand of 101 characters', 'brand', 'Nazwa marki może mieć najwyżej 100 znaków.'],
    [
      'a description of 1001 characters',
      'description',
      'Opis stacji może mieć najwyżej 1000 znaków.',
    ],
  ])('refuses %s with a message and keeps the form', async (_, field, message) => {
    serveInsert();
    openAdd();
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), 'Nowa');
    if (field === 'brand') {
      fireEvent.press(screen.getByLabelText('Wpisz markę'));
      fireEvent.changeText(screen.getByPlaceholderText('Wpisz inna markę'), 'M'.repeat(101));
    } else {
      // Without a brand the save would stop at the missing-brand message and never show the one
      // about the description.
      pickBrand('Orlen');
      fireEvent.press(screen.getByLabelText('Wpisz opis'));
      fireEvent.changeText(screen.getByPlaceholderText('Opis Stacji'), 'o'.repeat(1001));
    }
    save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(inserts).toHaveLength(0);
    expect(stack()).toEqual(['Tabs', 'Dodaj']);
    expect(screen.getByPlaceholderText('Nazwa Stacji')).toHaveDisplayValue('Nowa');
  });

  it('shows no form without a point', () => {
    // A latitude of 0 counts as unset, so the point is refused although 19 is a valid longitude.
    openAdd({ lat: 0, long: 19 });
    expect(screen.queryByPlaceholderText('Nazwa Stacji')).toBeNull();
  });

  it('labels the six price rows as the add screen does', () => {
    openAdd();
    // A string query matches the whole text, so "Gaz" doesn't also find "Gaz-butla:"; it is the
    // one label without a colon.
    for (const label of ['Benzyna 98:', 'Benzyna 95:', 'Diesel:', 'Gaz', 'Gaz-butla:', 'Adblue:'])
      expect(screen.getByText(label)).toBeOnTheScreen();
  });
});
