/*
 * Exercises the place-search routes in process, through Hono's `request`, so no port is opened.
 * The search helper sends a full set of parameters that a test overrides one at a time, which ties
 * each change in the answer to one parameter. Autocomplete is checked for its shape, matching,
 * filters and refusals; the details tests then look up an id that a search has returned, as a
 * client would.
 */
import { placesRoutes } from './places';

const app = placesRoutes();

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  distance_meters?: number;
}

/** A search with the parameters the map's search field sends, from a point in Warsaw. */
async function search(input: string, overrides: Record<string, string> = {}, base = '/place') {
  // The overrides are spread last, so they replace a default of the same name: `{ key: '' }` sends
  // an empty key instead of the usual one.
  const query = new URLSearchParams({
    input,
    key: 'demo-places-key',
    language: 'pl',
    components: 'country:pl',
    types: '(regions)',
    origin: '52.2297,21.0122',
    ...overrides,
  });
  const response = await app.request(`${base}/autocomplete/json?${query}`);
  return (await response.json()) as {
    status: string;
    predictions: Prediction[];
    error_message?: string;
  };
}

describe('place autocomplete', () => {
  it('offers towns in the response shape of the web API, with the distance from the origin', async () => {
    const { status, predictions } = await search('Pozn');
    expect(status).toBe('OK');
    expect(predictions[0]).toMatchObject({
      description: 'Poznań, województwo wielkopolskie, Polska',
      structured_formatting: {
        main_text: 'Poznań',
        secondary_text: 'województwo wielkopolskie, Polska',
      },
    });
    // Warsaw to Poznań is about 279 km as the crow flies.
    expect(Math.round((predictions[0].distance_meters ?? 0) / 1000)).toBeGreaterThan(270);
    // The distance comes in metres. A missing one counts as 0 here and so fails the lower bound
    // above.
    expect(Math.round((predictions[0].distance_meters ?? 0) / 1000)).toBeLessThan(290);
  });

  it.each([
    ['letters typed without their marks', 'lodz', {}, 'Łódź'],
    ['a later word of a name', 'Trybun', {}, 'Piotrków Trybunalski'],
    ['voivodeships among regions', 'dolnoś', {}, 'województwo dolnośląskie'],
  ])('finds %s', async (_, input, overrides, expected) => {
    const { predictions } = await search(input, overrides);
    // The position is left open, because names that start with the input rank before those where a
    // later word matches.
    expect(predictions.map((p) => p.structured_formatting.main_text)).toContain(expected);
  });

  // `Pozn` finds Poznań with the default parameters, so the empty answers for it come from the
  // overridden filter and not from the input.
  it.each([
    ['towns only for (cities)', 'wojew', { types: '(cities)' }],
    ['no businesses or addresses', 'Pozn', { types: 'establishment' }],
    ['nothing outside Poland', 'Pozn', { components: 'country:de' }],
  ])('answers ZERO_RESULTS: %s', async (_, input, overrides) => {
    expect(await search(input, overrides)).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('refuses a request without a key, as the web API does', async () => {
    const { status, predictions } = await search('Pozn', { key: '' });
    // The error text is left out of the comparison, which keeps its wording free to change.
    expect({ status, predictions }).toEqual({ status: 'REQUEST_DENIED', predictions: [] });
  });

  it('answers under the base address without /place as well', async () => {
    expect((await search('Kielce', {}, '')).predictions[0].structured_formatting.main_text).toBe(
      'Kielce',
    );
  });
});

describe('place details', () => {
  // Clients may send either spelling of the parameter. The id is taken from a search, so the test
  // doesn't depend on how ids are built.
  it.each(['place_id', 'placeid'])('gives the location of a place chosen by %s', async (name) => {
    const [first] = (await search('Kraków')).predictions;
    const response = await app.request(
      `/place/details/json?${name}=${first.place_id}&key=k&language=pl&fields=geometry`,
    );
    expect(await response.json()).toMatchObject({
      status: 'OK',
      result: { geometry: { location: { lat: 50.0647, lng: 19.945 } } },
    });
  });

  it('answers NOT_FOUND for an unknown place', async () => {
    const response = await app.request('/details/json?place_id=nowhere&key=k');
    expect(await response.json()).toEqual({ status: 'NOT_FOUND' });
  });
});
