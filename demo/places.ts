/*
 * Answers place searches from a list held in memory, with no call to an outside service. The list
 * is built once, when the module loads, and requests only read it. Autocomplete filters, ranks and
 * shortens that list and hands out ids; details finds a place again by such an id. Both first ask
 * for a key and report refusals through the `status` field of the body.
 */
import { Hono, type Context } from 'hono';

import { REGIONS, TOWNS } from './seed/geography';

/**
 * The place-search stand-in: autocomplete and details in the web API's JSON shapes, over the demo
 * towns and the sixteen voivodeships. Served under both /places/<api>/json and
 * /places/place/<api>/json, since clients differ in whether their base address ends in /place.
 */

interface Place {
  /**
   * Derived from the name or region key, so it stays the same across restarts. It must be unique,
   * since details takes the first place that matches.
   */
  id: string;
  name: string;
  kind: 'town' | 'region';
  lat: number;
  lng: number;
  /** Text of the region the place lies in, for the secondary line. */
  within: string | null;
}

/**
 * NFD splits a letter such as ó into o and a combining mark, which is then dropped. The letter ł
 * has no such decomposition and needs its own replacement. `Łódź` becomes `lodz`.
 */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l')
    .replace(/Ł/g, 'L')
    .toLowerCase();

/**
 * Each run of other characters becomes one hyphen: `Piotrków Trybunalski` gives
 * `piotrkow-trybunalski`.
 */
const slug = (text: string) => folded(text).replace(/[^a-z0-9]+/g, '-');

const PLACES: readonly Place[] = [
  ...TOWNS.map((town): Place => ({
    id: `demo-town-${slug(town.name)}`,
    name: town.name,
    kind: 'town',
    lat: town.lat,
    lng: town.lng,
    within: REGIONS.find((region) => region.key === town.region)?.name ?? null,
  })),
  ...REGIONS.map((region): Place => ({
    id: `demo-region-${region.key}`,
    name: region.name,
    kind: 'region',
    lat: region.lat,
    lng: region.lng,
    within: null,
  })),
];

const COUNTRY = { pl: 'Polska', en: 'Poland' } as const;
const MAX_PREDICTIONS = 5;

/**
 * The haversine formula on a sphere with a radius of 6,371 km, rounded to whole metres.
 */
function distanceMeters(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(a)));
}

/**
 * Takes `lat,lng` without spaces, as in `52.2297,21.0122`. Missing or otherwise written text gives
 * null, and the search then goes on without distances.
 */
function parseOrigin(text: string | undefined): { lat: number; lng: number } | null {
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  return match ? { lat: Number(match[1]), lng: Number(match[2]) } : null;
}

/** Which kinds of place a `types` filter lets through; other types (addresses, businesses) none. */
function kindsFor(types: string | undefined): Set<Place['kind']> {
  if (!types || types === 'geocode' || types === '(regions)') return new Set(['town', 'region']);
  if (types === '(cities)' || types === 'locality') return new Set(['town']);
  if (types === 'administrative_area_level_1') return new Set(['region']);
  return new Set();
}

/**
 * Returns the refusal to send, or null when the request may go on. Any non-empty key is accepted.
 * The caller's `body` keeps the fields its clients expect, such as an empty `predictions`.
 */
function keyRefusal(c: Context, body: Record<string, unknown>) {
  if (!c.req.query('key')) {
    return c.json({
      ...body,
      status: 'REQUEST_DENIED',
      error_message: 'You must use an API key to authenticate each request.',
    });
  }
  return null;
}

function autocomplete(c: Context) {
  const refused = keyRefusal(c, { predictions: [] });
  if (refused) return refused;
  const input = c.req.query('input');
  if (input === undefined || input.trim() === '') {
    return c.json({
      predictions: [],
      status: 'INVALID_REQUEST',
      error_message: 'The input parameter is missing.',
    });
  }
  // `country:pl|country:DE` gives `['pl', 'de']`. Without the parameter the search covers Poland.
  const components = c.req.query('components');
  const countries = components
    ? components.split('|').map((part) => part.replace(/^country:/i, '').toLowerCase())
    : ['pl'];
  const country = c.req.query('language') === 'en' ? COUNTRY.en : COUNTRY.pl;
  const origin = parseOrigin(c.req.query('origin'));
  const kinds = kindsFor(c.req.query('types'));
  // The input is folded in the same way as the names below, so marks and capitals don't matter on
  // either side.
  const wanted = folded(input.trim());

  // The input may start any word of a name or the name as a whole. `Piotrków Trybunalski` is tried
  // as `piotrkow`, `trybunalski` and the full text; the last is what lets an input with a space,
  // such as `piotrkow t`, match.
  const matches = countries.includes('pl')
    ? PLACES.filter(
        (place) =>
          kinds.has(place.kind) &&
          folded(place.name)
            .split(/[\s-]+/)
            .concat(folded(place.name))
            .some((word) => word.startsWith(wanted)),
      )
    : [];
  // Names that start with the input come first, then nearer places, then Polish alphabetical
  // order. Without an origin every distance counts as 0, so the name decides. The list is cut
  // after sorting, so that the best matches are the ones kept.
  const ranked = matches
    .map((place) => ({ place, distance: origin ? distanceMeters(origin, place) : null }))
    .sort(
      (a, b) =>
        Number(!folded(a.place.name).startsWith(wanted)) -
          Number(!folded(b.place.name).startsWith(wanted)) ||
        (a.distance ?? 0) - (b.distance ?? 0) ||
        a.place.name.localeCompare(b.place.name, 'pl'),
    )
    .slice(0, MAX_PREDICTIONS);

  const predictions = ranked.map(({ place, distance }) => {
    const secondary = place.within ? `${place.within}, ${country}` : country;
    // Without an origin `distance_meters` is left out altogether instead of being sent as null.
    return {
      description: `${place.name}, ${secondary}`,
      place_id: place.id,
      reference: place.id,
      structured_formatting: { main_text: place.name, secondary_text: secondary },
      terms: [{ offset: 0, value: place.name }],
      types:
        place.kind === 'town'
          ? ['locality', 'political', 'geocode']
          : ['administrative_area_level_1', 'political', 'geocode'],
      ...(distance === null ? {} : { distance_meters: distance }),
    };
  });
  return c.json({ predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' });
}

function details(c: Context) {
  const refused = keyRefusal(c, {});
  if (refused) return refused;
  // An empty `place_id` does not fall back to `placeid`, because `??` passes over only a missing
  // value; it is refused just below.
  const id = c.req.query('place_id') ?? c.req.query('placeid');
  if (!id)
    return c.json({
      status: 'INVALID_REQUEST',
      error_message: 'The place_id parameter is missing.',
    });
  const place = PLACES.find((candidate) => candidate.id === id);
  if (!place) return c.json({ status: 'NOT_FOUND' });
  return c.json({
    status: 'OK',
    result: {
      place_id: place.id,
      name: place.name,
      geometry: { location: { lat: place.lat, lng: place.lng } },
    },
  });
}

export function placesRoutes() {
  const app = new Hono();
  for (const base of ['', '/place']) {
    app.get(`${base}/autocomplete/json`, autocomplete);
    app.get(`${base}/details/json`, details);
  }
  // Hono tries handlers in the order they were added, so this catch-all must stay last or it would
  // answer the searches too. It also takes other methods, such as a POST to a search path.
  app.all('*', (c) =>
    c.json({ status: 'INVALID_REQUEST', error_message: 'Unknown place-search path.' }, 404),
  );
  return app;
}
