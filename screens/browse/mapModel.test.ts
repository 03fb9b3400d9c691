import { station } from '../../test/stations';
import {
  cardFooter,
  cardLines,
  clusterStations,
  distanceText,
  FALLBACK_POINT,
  locateStart,
  markerStations,
  spanOfZoom,
  stationCount,
  usablePoint,
  WORLD,
  zoomOf,
  type LatLng,
  type LocationSource,
} from './mapModel';

describe('points and markers', () => {
  // Zero counts as unset, numeric strings are converted, and values past 90 or 180 degrees are
  // refused. One bad coordinate is enough to lose the point.
  it.each([
    [52.1, 19.2, { latitude: 52.1, longitude: 19.2 }],
    ['52.1', '19.2', { latitude: 52.1, longitude: 19.2 }],
    [0, 19.2, null],
    [52.1, 0, null],
    [null, 19.2, null],
    [undefined, undefined, null],
    ['', '19.2', null],
    ['abc', 19.2, null],
    [Number.NaN, 19.2, null],
    [91, 19.2, null],
    [52.1, 181, null],
  ])('usablePoint(%p, %p) is %p', (lat, long, expected) => {
    expect(usablePoint(lat, long)).toEqual(expected);
  });

  it('gives one marker per station with both coordinates set, in order, unknown brands as inna', () => {
    const markers = markerStations([
      station({ id: 1 }),
      station({ id: 2, latitude: null }),
      station({ id: 3, longitude: 0 }),
      station({ id: 4, brand: 'Stacja u Zenka' }),
      station({ id: 5, brand: null }),
      station({ id: 6, brand: 'lotos' }),
    ]);
    // Station 2 has no latitude and station 3 a zero longitude, so both drop out while the others
    // keep their order. An unknown brand and a null one share the 'inna' logo.
    expect(markers.map(({ id, logo }) => [id, logo])).toEqual([
      [1, 'orlen'],
      [4, 'inna'],
      [5, 'inna'],
      [6, 'lotos'],
    ]);
    expect(markers[0].coordinate).toEqual({ latitude: 52.4, longitude: 16.9 });
  });

  it('gives no markers when the query yielded nothing', () => {
    expect(markerStations(null)).toEqual([]);
    expect(markerStations(undefined)).toEqual([]);
  });
});

describe('the card', () => {
  it('has a line for each price set, in the card order, with two decimals', () => {
    const lines = cardLines(
      station({ benzyna_95: 6.5, benzyna_98: 0, diesel: 6.199, gaz: 2.99, adblue: 4 }),
    );
    // The zero price for benzyna_98 gives no line, and 6.199 is rounded to 6.20 rather than cut to
    // 6.19.
    expect(lines.map(({ label, value }) => `${label} ${value}`)).toEqual([
      'Benzyna 95: 6.50zł',
      'Diesel: 6.20zł',
      'Gaz 2.99zł',
      'Adblue: 4.00zł',
    ]);
  });

  it('has no price lines for a station without prices, and its date and editor below', () => {
    expect(cardLines(station())).toEqual([]);
    expect(cardFooter(station())).toBe('2024-03-05 Jan Kowalski');
    expect(cardFooter(station({ updated_by: null }))).toBe('2024-03-05');
  });
});

// Metres are rounded to whole kilometres, so 12,500 goes up to 13 and 400 down to 0. Anything but
// a real number, even the string '12340', gives an empty text.
it.each([
  [12_340, '12km'],
  [12_500, '13km'],
  [400, '0km'],
  [undefined, ''],
  [Number.NaN, ''],
  ['12340', ''],
])('a suggestion %p m away shows %p', (meters, text) => {
  expect(distanceText(meters)).toBe(text);
});

describe('the starting centre', () => {
  const POSITION: LatLng = { latitude: 50.06, longitude: 19.94 };

  // Starts locating with a source that grants permission but never delivers a position, so that by
  // default only the timer can act. A case replaces just the part it is about.
  function start(source: Partial<LocationSource>) {
    const centre = jest.fn();
    const userPosition = jest.fn();
    const cancel = locateStart(
      {
        requestPermission: async () => true,
        currentPosition: () => new Promise(() => undefined),
        ...source,
      },
      { centre, userPosition },
    );
    return { centre, userPosition, cancel };
  }

  beforeEach(() => {
    jest.useFakeTimers();
    // Keeps log output out of the test run; restoreAllMocks puts the real console.log back after
    // each case.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('takes the fallback point for the centre and the user when the permission is refused', async () => {
    const { centre, userPosition } = start({ requestPermission: async () => false });
    // Advancing by 0 ms lets the pending promises settle without moving the clock towards the 15 s
    // limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(centre.mock.calls).toEqual([[FALLBACK_POINT, false]]);
    expect(userPosition.mock.calls).toEqual([[FALLBACK_POINT]]);
  });

  it('takes the position when it comes within 15 s, and no fallback later', async () => {
    const { centre, userPosition } = start({ currentPosition: async () => POSITION });
    await jest.advanceTimersByTimeAsync(20_000);
    // The flag is true only here, where the position came before any fallback. Running on to 20 s
    // shows that the timer no longer fires a second centre.
    expect(centre.mock.calls).toEqual([[POSITION, true]]);
    expect(userPosition.mock.calls).toEqual([[POSITION]]);
  });

  it('falls back when the timer comes first, and reports a late position as not found', async () => {
    // Set when locateStart asks for the position, which happens only after the permission promise
    // has settled; calling it before then would fail.
    let arrive!: (point: LatLng) => void;
    const { centre, userPosition } = start({
      currentPosition: () => new Promise((resolve) => (arrive = resolve)),
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(centre).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(centre.mock.calls).toEqual([[FALLBACK_POINT, false]]);
    // A timeout moves the centre but says nothing about the user, unlike a refused permission,
    // which reports the fallback point for both.
    expect(userPosition).not.toHaveBeenCalled();

    arrive(POSITION);
    await jest.advanceTimersByTimeAsync(0);
    expect(centre.mock.calls).toEqual([
      [FALLBACK_POINT, false],
      [POSITION, false],
    ]);
    expect(userPosition.mock.calls).toEqual([[POSITION]]);
  });

  it.each([
    ['a rejected position request', { currentPosition: () => Promise.reject(new Error('off')) }],
    ['a position without numbers', { currentPosition: async () => ({}) as LatLng }],
    ['a failing permission request', { requestPermission: () => Promise.reject(new Error('x')) }],
  ])('falls back at once on %s', async (_, source) => {
    const { centre } = start(source);
    await jest.advanceTimersByTimeAsync(0);
    expect(centre.mock.calls).toEqual([[FALLBACK_POINT, false]]);
    await jest.advanceTimersByTimeAsync(20_000);
    // Still one call after 20 s: an early failure must also stop the timer from falling back
    // again.
    expect(centre).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once cancelled', async () => {
    const { centre, cancel } = start({});
    cancel();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(centre).not.toHaveBeenCalled();
  });
});

describe('clusters', () => {
  // Two stations some 150 m apart in Poznań, one in Kraków.
  const markers = markerStations([
    station({ id: 1, latitude: 52.4, longitude: 16.9 }),
    station({ id: 2, latitude: 52.401, longitude: 16.902 }),
    station({ id: 3, latitude: 50.06, longitude: 19.94 }),
  ]);
  const clusters = clusterStations(markers);
  // Turns the drawn points into short labels: a count for a cluster, the id for a single station.
  // The default sort compares as strings, so '2 together' comes before 3 whatever order the index
  // gives.
  const drawn = (zoom: number) =>
    clusters
      .points(WORLD, zoom)
      .map((point) =>
        point.kind === 'cluster' ? `${point.cluster.count} together` : point.marker.id,
      )
      .sort();

  // The far station parts from the pair between levels 3 and 6, and the pair itself splits between
  // 13 and 16.
  it.each([
    [3, ['3 together']],
    [6, ['2 together', 3]],
    [13, ['2 together', 3]],
    [16, [1, 2, 3]],
  ])('at zoom %p draws %p', (zoom, expected) => {
    expect(drawn(zoom)).toEqual(expected);
  });

  it('zooms a cluster in to where it falls apart', () => {
    const [cluster] = clusters.points(WORLD, 6).filter((point) => point.kind === 'cluster');
    // Narrows the type for the lines below, and fails with a clear message if zoom 6 no longer
    // joins stations 1 and 2.
    if (cluster?.kind !== 'cluster') throw new Error('no cluster');
    const zoom = clusters.expansionZoom(cluster.cluster.id);
    expect(drawn(zoom)).toEqual([1, 2, 3]);
    // An id that the index does not know (the data changed meanwhile) shows every station.
    expect(drawn(clusters.expansionZoom(-1))).toEqual([1, 2, 3]);
  });

  it('draws only what lies in the bounds', () => {
    const krakow = { west: 19, south: 49.5, east: 21, north: 50.5 };
    expect(clusters.points(krakow, 10).map((point) => point.kind)).toEqual(['station']);
    // A box whose west edge lies past its east one, and whose latitudes hold no station, gives an
    // empty list rather than an error.
    expect(clusters.points({ west: 10, south: 10, east: 5, north: 20 }, 10)).toEqual([]);
  });

  it('turns spans into zoom levels and back for the width of the map', () => {
    // At level 0 the whole world of 360 degrees is 256 px wide, which fixes the scale. A span of
    // zero has no finite level, so it is given as 0.
    expect(zoomOf(360, 256)).toBeCloseTo(0);
    expect(zoomOf(spanOfZoom(14.2, 412), 412)).toBeCloseTo(14.2);
    expect(zoomOf(0, 412)).toBe(0);
  });

  // The last digit picks the Polish plural: 2 to 4 take 'stacje', except when the last two digits
  // are 12 to 14. So 22 and 124 take 'stacje', but 12 and 112 take 'stacji'.
  it.each([
    [2, '2 stacje'],
    [4, '4 stacje'],
    [5, '5 stacji'],
    [12, '12 stacji'],
    [14, '14 stacji'],
    [22, '22 stacje'],
    [112, '112 stacji'],
    [124, '124 stacje'],
  ])('names a cluster of %p as %p', (count, name) => {
    expect(stationCount(count)).toBe(name);
  });
});
