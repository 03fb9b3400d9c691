import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { http, HttpResponse } from 'msw';
import { Animated } from 'react-native';

import { createMemoryAuth, sessionUser } from '../../platform/auth/memory';
import { markerLogos } from '../../data/markerLogos';
import type { Station } from '../../data/records';
import { animateToRegion, mapViews, markerRenders } from '../../test/mapsStandIn';
import { setupMockServer } from '../../test/msw';
import { deferred, navigation, renderApp, stack } from '../../test/renderApp';
import { station } from '../../test/stations';
import { COUNTRY_REGION, FALLBACK_POINT, type LatLng, type Region } from './mapModel';

// Both functions start without an answer; locationAnswers supplies one, so it has to run before
// openMap.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * Jest lifts jest.mock calls above the declarations and lets a factory use an outer variable like
 * this one because its name begins with "mock".
 */
const mockIconRenders = jest.fn();
jest.mock('../../ui/icons', () => {
  const actual = jest.requireActual('../../ui/icons');
  return {
    ...actual,
    // Notes the icon's name and then draws the real icon, so a test can count redraws while the
    // buttons look and behave as usual.
    Icon: (props: { name: string }) => {
      mockIconRenders(props.name);
      return actual.Icon(props);
    },
  };
});
// The screens reached from the map draw nothing here; tests judge the navigation by route names
// and parameters alone.
jest.mock('../edit/Edit', () => () => null);
jest.mock('../edit/Add', () => () => null);
jest.mock('../account/User', () => () => null);

const { server } = setupMockServer();
const REST = 'http://backend.test/rest/v1';
const KRAKOW: LatLng = { latitude: 50.06, longitude: 19.94 };

/**
 * Each row covers a case: a price of 0 that the card must leave out, a null latitude that must
 * give no marker, and a brand without a logo of its own, which gets markerLogos.inna.
 */
const ROWS: Station[] = [
  station({ id: 1, name: 'Orlen Poznań', benzyna_95: 6.5, diesel: 0 }),
  station({ id: 2, name: 'Bez punktu', latitude: null }),
  station({ id: 3, name: 'Zenek', brand: 'Stacja u Zenka', latitude: 50.1, longitude: 20.1 }),
];

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

/**
 * Sets the answers for permission and position. Without a point the position stays pending for
 * good, which suits tests that refuse the permission.
 */
function locationAnswers(granted: boolean, point?: Promise<LatLng>) {
  permission.mockResolvedValue({
    status: granted ? 'granted' : 'denied',
  } as Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>);
  position.mockImplementation(async () => {
    const { latitude, longitude } = await (point ?? new Promise<LatLng>(() => undefined));
    return { coords: { latitude, longitude } } as Location.LocationObject;
  });
}

/**
 * Registers a stations answer that is held back until the returned deferred is resolved. Tests
 * that don't care about the moment resolve it at once; the others use it to keep the map waiting.
 */
function stationsAnswer(rows: readonly Station[] = ROWS) {
  const answer = deferred<void>();
  server.use(
    http.get(`${REST}/stations`, async () => {
      // All requests to this handler share one promise, so after it resolves a repeated read is
      // answered without delay.
      await answer.promise;
      return HttpResponse.json(rows);
    }),
  );
  return answer;
}

/**
 * Signs in an ordinary user and makes the tabs the sole route, so that later checks of the stack
 * start from "Tabs".
 */
function openMap() {
  renderApp(createMemoryAuth({ user: sessionUser({ publicMetadata: { role: 'user' } }) }));
  act(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
}

/**
 * Looks up the newest props at the moment of the call; a result kept from earlier would hold the
 * callbacks of an older render.
 */
const builtMap = () => mapViews.at(-1) as { initialRegion: Region } & Record<string, unknown>;
const region = (point: LatLng, span: number): Region => ({
  ...point,
  latitudeDelta: span,
  longitudeDelta: span,
});

beforeEach(() => {
  mapViews.length = 0;
  animateToRegion.mockClear();
  markerRenders.mockClear();
  mockIconRenders.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the waiting in the tests that
  // follow.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Map', () => {
  it('waits for the centre and the data, then builds the map once on the position', async () => {
    const found = deferred<LatLng>();
    locationAnswers(true, found.promise);
    const data = stationsAnswer();
    openMap();
    expect(screen.getByText('Ładowanie Mapy...')).toBeTruthy();

    await act(async () => found.resolve(KRAKOW));
    // The position alone is not enough: the map also needs the stations read to settle, so the
    // waiting text has to stay.
    expect(screen.getByText('Ładowanie Mapy...')).toBeTruthy();
    await act(async () => data.resolve());

    await screen.findByTestId('map');
    // A found position opens at a span of 0.035, closer than the 0.05 used for later moves.
    expect(builtMap().initialRegion).toEqual(region(KRAKOW, 0.035));
    expect(screen.getByTestId('marker-1')).toBeTruthy();
    expect(screen.queryByTestId('marker-2')).toBeNull();
    const zenek = markerRenders.mock.calls.find(([props]) => props.identifier === '3')?.[0];
    expect(zenek).toMatchObject({ image: markerLogos.inna, tracksViewChanges: false });
  });

  it('opens on the whole country when the permission is refused; locate goes to the fallback', async () => {
    locationAnswers(false);
    stationsAnswer().resolve();
    openMap();
    await screen.findByTestId('map');
    expect(builtMap().initialRegion).toEqual(COUNTRY_REGION);

    fireEvent.press(screen.getByLabelText('Pokaż moją pozycję'));
    // With no user position known, the button falls back to FALLBACK_POINT, at the span of a move
    // and over one second.
    expect(animateToRegion).toHaveBeenCalledWith(region(FALLBACK_POINT, 0.05), 1000);
  });

  it('says so when the station read fails, and the retry brings the markers', async () => {
    locationAnswers(false);
    server.use(
      http.get(`${REST}/stations`, () => HttpResponse.json({}, { status: 500 }), { once: true }),
    );
    openMap();
    await screen.findByText('Nie udało się pobrać stacji. Sprawdź połączenie.');
    // A failed read also ends the wait, so the map is built without markers and the message lies
    // over it.
    expect(screen.getByTestId('map')).toBeTruthy();
    expect(markerRenders).not.toHaveBeenCalled();

    // The good answer is in place before the press, so the retry meets it instead of the 500.
    stationsAnswer().resolve();
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await screen.findByTestId('marker-1');
    expect(screen.queryByText('Nie udało się pobrać stacji. Sprawdź połączenie.')).toBeNull();
  });

  it('after the timer, a late position moves nothing and the pin still sends the map centre', async () => {
    // Fake timers go in before the screen mounts, so that the time limit on finding a position is
    // counted by them.
    jest.useFakeTimers();
    const late = deferred<LatLng>();
    locationAnswers(true, late.promise);
    stationsAnswer().resolve();
    openMap();
    // After 15 seconds the wait for a position has been given up, and the map opens on the
    // country.
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await screen.findByTestId('map');
    expect(builtMap().initialRegion).toEqual(COUNTRY_REGION);

    // The late position is only stored for the locate button. The two seconds after it would
    // reveal a delayed camera move.
    await act(async () => late.resolve(KRAKOW));
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(animateToRegion).not.toHaveBeenCalled();
    // Every render of the map still starts from the fallback: the late position rebuilt nothing.
    expect(mapViews.map((props) => props.initialRegion)).toEqual(
      mapViews.map(() => COUNTRY_REGION),
    );

    fireEvent.press(screen.getByLabelText('Dodaj stację'));
    expect(screen.getByTestId('centre-pin')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Wybierz ten punkt'));
    const top = navigation.getRootState()?.routes.at(-1);
    expect(top).toMatchObject({
      name: 'Dodaj',
      params: { lat: FALLBACK_POINT.latitude, long: FALLBACK_POINT.longitude },
    });
    // The map behind the add screen keeps its pin until the user comes back to it.
    expect(screen.getByTestId('centre-pin', { includeHiddenElements: true })).toBeTruthy();

    // Back on the map, placing mode is over; the locate button knows the late position.
    act(() => navigation.goBack());
    // Leaves room for the 400 ms button transitions before looking for what remains.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('centre-pin')).toBeNull();
    expect(screen.getByLabelText('Dodaj stację')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pokaż moją pozycję'));
    expect(animateToRegion).toHaveBeenLastCalledWith(region(KRAKOW, 0.05), 1000);
  });

  it('sends the point under the pin once the map has moved, and cancel leaves placing mode', async () => {
    jest.useFakeTimers();
    locationAnswers(true, Promise.resolve(KRAKOW));
    stationsAnswer().resolve();
    openMap();
    await screen.findByTestId('map');
    const onRegionChange = builtMap().onRegionChange as (region: Region) => void;
    // Reports a move as the map would. The new centre goes into a ref without a redraw, and the
    // add button has to read it from there at the end of the test.
    act(() => onRegionChange(region({ latitude: 51.5, longitude: 18.2 }, 0.2)));

    // The spy leaves the real animation running and merely records its settings, so the cancel
    // button still disappears in time.
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByLabelText('Dodaj stację'));
    fireEvent.press(screen.getByLabelText('Anuluj'));
    expect(screen.queryByTestId('centre-pin')).toBeNull();
    // The buttons come and go in transitions of 400 ms.
    expect(new Set(timing.mock.calls.map(([, config]) => config.duration))).toEqual(new Set([400]));
    // The pin goes at once, but the cancel button stays mounted until its 400 ms transition has
    // run.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByLabelText('Anuluj')).toBeNull();
    fireEvent.press(screen.getByLabelText('Dodaj stację'));
    fireEvent.press(screen.getByLabelText('Wybierz ten punkt'));
    expect(navigation.getRootState()?.routes.at(-1)?.params).toEqual({ lat: 51.5, long: 18.2 });
  });

  it('opens on the newest point asked for while waiting, and moves to every later request', async () => {
    jest.useFakeTimers();
    locationAnswers(true, Promise.resolve(KRAKOW));
    const data = stationsAnswer();
    openMap();
    const show = (params: object) =>
      act(() => navigation.navigate('Tabs', { screen: 'Mapa', params }));

    // Both requests arrive before the map exists, so each overwrites the stored point and the
    // second, 52.4 and 16.9, becomes the starting region.
    show({ lat: 54.35, long: 18.65 });
    show({ lat: 52.4, long: 16.9 });
    await act(async () => data.resolve());
    await screen.findByTestId('map');
    const poznan = region({ latitude: 52.4, longitude: 16.9 }, 0.05);
    expect(builtMap().initialRegion).toEqual(poznan);
    // A point used for building must not also be animated to, so a full second passes without a
    // move.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(animateToRegion).not.toHaveBeenCalled();

    // The same point once more, as a second "Pokaż na mapie" of one station asks for it.
    show({ lat: 52.4, long: 16.9 });
    // A requested move starts after 100 ms: at 99 ms nothing has happened, and one more
    // millisecond sets off the first of the two moves counted below.
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(animateToRegion).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    show({ lat: 52.4, long: 16.9 });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(animateToRegion.mock.calls).toEqual([
      [poznan, 1000],
      [poznan, 1000],
    ]);

    // Parameters without coordinates are a new request too, but hold no usable point, so no move
    // is planned.
    show({ lat: null, long: null });
    await act(() => jest.advanceTimersByTimeAsync(200));
    // A redraw of the screen is no new request.
    fireEvent.press(screen.getByTestId('marker-1'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(animateToRegion).toHaveBeenCalledTimes(2);
  });

  it('draws stations that would overlap as one cluster, which zooms in when pressed', async () => {
    locationAnswers(false);
    stationsAnswer([
      station({ id: 1, latitude: 52.4, longitude: 16.9 }),
      station({ id: 2, latitude: 52.41, longitude: 16.91 }),
      station({ id: 3, latitude: 50.06, longitude: 19.94 }),
    ]).resolve();
    openMap();
    await screen.findByTestId('map');
    // Collects the props of the cluster markers drawn so far. One entry therefore means one
    // cluster, and that it was drawn a single time.
    const clusters = () =>
      markerRenders.mock.calls
        .map(([props]) => props)
        .filter((props) => String(props.identifier).startsWith('cluster-'));
    expect(screen.getByTestId('marker-3')).toBeTruthy();
    expect(screen.queryByTestId('marker-1')).toBeNull();
    // Stations 1 and 2 lie 0.01 degrees apart, too close for the country view; station 3 is far
    // enough away to stand alone. The cluster sits about midway, at 52.405 and 16.905.
    expect(clusters()).toHaveLength(1);
    expect(clusters()[0]).toMatchObject({
      accessibilityLabel: '2 stacje',
      coordinate: { latitude: expect.closeTo(52.405, 2), longitude: expect.closeTo(16.905, 2) },
    });
    // Single stations keep their logo drawn once.
    const single = markerRenders.mock.calls.find(([props]) => props.identifier === '3')?.[0];
    expect(single).toMatchObject({ image: markerLogos.orlen, tracksViewChanges: false });

    fireEvent.press(screen.getByTestId(`marker-${String(clusters()[0].identifier)}`));
    const [target, duration] = animateToRegion.mock.calls[0] as [Region, number];
    expect(target.latitudeDelta).toBeLessThan(1);
    expect(duration).toBeGreaterThan(0);

    // Closer in, the two stand apart.
    const settled = builtMap().onRegionChangeComplete as (region: Region) => void;
    // Grouping follows the region in which the map comes to rest. At a span of 0.05 the gap of
    // 0.01 is a fifth of the view, enough for two markers.
    act(() => settled(region({ latitude: 52.4, longitude: 16.9 }, 0.05)));
    expect(screen.getByTestId('marker-1')).toBeTruthy();
    expect(screen.getByTestId('marker-2')).toBeTruthy();
  });

  it('builds markers and add buttons once, not on moves or redraws; the card leads to the editor', async () => {
    locationAnswers(true, Promise.resolve(KRAKOW));
    stationsAnswer().resolve();
    openMap();
    await screen.findByTestId('marker-3');
    // The count after the first drawing is the yardstick: neither the move nor the redraw caused
    // by selecting a station may raise it.
    const builds = markerRenders.mock.calls.length;
    const addButtonDraws = () => mockIconRenders.mock.calls.filter(([name]) => name === 'plus');
    expect(addButtonDraws()).toHaveLength(1);

    const onRegionChange = builtMap().onRegionChange as (region: Region) => void;
    act(() => onRegionChange(region({ latitude: 51, longitude: 18 }, 1)));
    fireEvent.press(screen.getByTestId('marker-1'));
    expect(markerRenders).toHaveBeenCalledTimes(builds);
    expect(addButtonDraws()).toHaveLength(1);

    const card = screen.getByTestId('station-card');
    expect(screen.getByText('Benzyna 95:')).toBeTruthy();
    expect(screen.getByText('6.50zł')).toBeTruthy();
    // A diesel price of 0 means there is no price to show, so its label is missing as well.
    expect(screen.queryByText('Diesel:')).toBeNull();
    expect(screen.getByText('2024-03-05 Jan Kowalski')).toBeTruthy();
    fireEvent.press(card);
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
    // The editor receives the whole station record, not just its id.
    expect(navigation.getRootState()?.routes.at(-1)?.params).toEqual({ stacja: ROWS[0] });
  });
});
