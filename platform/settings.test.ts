/*
 * Checks the pure validation step of the build settings: each case hands parseSettings a full set
 * of raw strings with a few replaced and compares the result. Accepted input must come back
 * normalised with its defaults, refused input as the names of missing and invalid settings. The
 * last group adds the page origin as second argument, which lets an address be a bare path. The
 * environment is not read, so the cases need no order.
 */
import { parseSettings, type RawSettings } from './settings';

/**
 * The accepted baseline that the cases spread and override. The trailing slash of the Supabase
 * address is deliberate input: the first case expects it removed. The undefined entries are those
 * a clerk build may leave out.
 */
const complete: RawSettings = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://db.example.test/',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon',
  EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: 'pk_test_x',
  EXPO_PUBLIC_TORVANIK_URL: 'https://firm.example.test',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'project',
  EXPO_PUBLIC_GOOGLE_PLACES_KEY: 'places',
  EXPO_PUBLIC_PLACES_URL: undefined,
  EXPO_PUBLIC_PLACES_API: undefined,
  EXPO_PUBLIC_AUTH: undefined,
  EXPO_PUBLIC_DEMO_AUTH_URL: undefined,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: undefined,
  EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: undefined,
  EXPO_PUBLIC_MAP_TILES_URL: undefined,
  EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: undefined,
};

describe('parseSettings', () => {
  it('accepts a complete build with the defaults filled in', () => {
    const result = parseSettings(complete);
    expect(result).toMatchObject({
      ok: true,
      settings: {
        supabaseUrl: 'https://db.example.test',
        auth: 'clerk',
        requestTimeoutMs: 20000,
        uploadTimeoutMs: 120000,
        placesUrl: 'https://maps.googleapis.com/maps/api',
        placesApi: 'legacy',
      },
    });
  });

  // With no EXPO_PUBLIC_PLACES_URL given, the default address follows the chosen API.
  it('takes the newer place-search API with its own default address', () => {
    expect(parseSettings({ ...complete, EXPO_PUBLIC_PLACES_API: 'new' })).toMatchObject({
      ok: true,
      settings: { placesApi: 'new', placesUrl: 'https://places.googleapis.com' },
    });
  });

  // Each expected object is partial. The first two rows show that {s} is optional, the fourth
  // lacks {y}, and the last has the three parts but fails the http(s) check.
  it.each([
    ['https://tiles.example.test/{z}/{x}/{y}.png', '© Kafelki', { ok: true }],
    ['https://{s}.tiles.example.test/{z}/{x}/{y}.png', '© Kafelki', { ok: true }],
    [
      'https://tiles.example.test/{z}/{x}/{y}.png',
      '',
      { missing: ['EXPO_PUBLIC_MAP_TILES_ATTRIBUTION'] },
    ],
    [
      'https://tiles.example.test/{z}/{x}.png',
      '© Kafelki',
      { invalid: ['EXPO_PUBLIC_MAP_TILES_URL'] },
    ],
    ['javascript:{z}{x}{y}', '© Kafelki', { invalid: ['EXPO_PUBLIC_MAP_TILES_URL'] }],
  ])('takes the tile address %p with the attribution %p as %p', (url, attribution, expected) => {
    const result = parseSettings({
      ...complete,
      EXPO_PUBLIC_MAP_TILES_URL: url,
      EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: attribution,
    });
    expect(result).toMatchObject(expected);
    // The check narrows the union, as refused rows carry no settings to compare.
    if (result.ok)
      expect(result.settings).toMatchObject({ mapTilesUrl: url, mapTilesAttribution: attribution });
  });

  it('draws the carried base without a tile address, whatever the attribution says', () => {
    expect(
      parseSettings({ ...complete, EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: '© Kafelki' }),
    ).toMatchObject({ ok: true, settings: { mapTilesUrl: '', mapTilesAttribution: '' } });
  });

  // Two blanks trim to an empty string and so count as missing. toEqual also fixes the order,
  // which follows the order of the required() calls, and shows that an absent address is not
  // listed as invalid too.
  it('names every missing setting and never a value', () => {
    const result = parseSettings({
      ...complete,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: '  ',
      EXPO_PUBLIC_TORVANIK_URL: undefined,
    });
    expect(result).toEqual({
      ok: false,
      missing: ['EXPO_PUBLIC_SUPABASE_ANON_KEY', 'EXPO_PUBLIC_TORVANIK_URL'],
      invalid: [],
    });
  });

  it('needs the demo address instead of the publishable key for the demo adapter', () => {
    const demo = { ...complete, EXPO_PUBLIC_AUTH: 'demo', EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: '' };
    expect(parseSettings(demo)).toMatchObject({
      ok: false,
      missing: ['EXPO_PUBLIC_DEMO_AUTH_URL'],
    });
    expect(
      parseSettings({ ...demo, EXPO_PUBLIC_DEMO_AUTH_URL: 'http://127.0.0.1:8787/auth' }),
    ).toMatchObject({ ok: true, settings: { auth: 'demo', clerkPublishableKey: '' } });
  });

  // 'soon' becomes NaN and '0' is not above zero, so both durations are refused; the last address
  // has no scheme. An array inside toMatchObject must match in length, so no second name may
  // appear.
  it.each([
    ['EXPO_PUBLIC_AUTH', 'ldap'],
    ['EXPO_PUBLIC_PLACES_API', 'v2'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 'soon'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'db.example.test'],
  ] as const)('rejects an invalid %s', (name, value) => {
    expect(parseSettings({ ...complete, [name]: value })).toMatchObject({
      ok: false,
      invalid: [name],
    });
  });
});

describe('addresses on the page origin', () => {
  const relative = {
    ...complete,
    EXPO_PUBLIC_SUPABASE_URL: '/',
    EXPO_PUBLIC_TORVANIK_URL: '/torvanik',
    EXPO_PUBLIC_PLACES_URL: '/places',
  };

  it('resolves paths against the page that served the build', () => {
    expect(parseSettings(relative, 'http://192.168.1.20:8790')).toMatchObject({
      ok: true,
      settings: {
        supabaseUrl: 'http://192.168.1.20:8790',
        torvanikUrl: 'http://192.168.1.20:8790/torvanik',
        placesUrl: 'http://192.168.1.20:8790/places',
      },
    });
  });

  // Without an origin the path stays '/' and fails the http(s) pattern. '//evil.test' is not
  // prefixed even with an origin, so it fails the same pattern.
  it.each([
    ['a phone, which has no page', relative, undefined],
    [
      'a path that names another host',
      { ...complete, EXPO_PUBLIC_TORVANIK_URL: '//evil.test' },
      'http://a.test',
    ],
  ])('refuses a relative address on %s', (_, raw, origin) => {
    expect(parseSettings(raw, origin)).toMatchObject({ ok: false });
  });
});
