/**
 * Build settings. Expo inlines only literal `process.env.EXPO_PUBLIC_*` references, so every
 * variable is read by its full name here and nowhere else.
 */
import { pageOrigin } from './pageOrigin';

export type AuthAdapter = 'clerk' | 'demo';
/** Which web API of the place-search service: newer keys may serve only the `new` one. */
export type PlacesApi = 'legacy' | 'new';

export interface Settings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  clerkPublishableKey: string;
  torvanikUrl: string;
  pushProjectId: string;
  placesApiKey: string;
  placesUrl: string;
  placesApi: PlacesApi;
  auth: AuthAdapter;
  demoAuthUrl: string;
  requestTimeoutMs: number;
  /** A photo upload on a field connection takes far longer than a row request. */
  uploadTimeoutMs: number;
  /**
   * The browser map's tile address with `{z}`, `{x}` and `{y}` (and optionally `{s}`), and the
   * attribution that its provider asks for; empty: the map draws its carried base.
   */
  mapTilesUrl: string;
  mapTilesAttribution: string;
}

export type RawSettings = Record<SettingName, string | undefined>;

export type SettingName =
  | 'EXPO_PUBLIC_SUPABASE_URL'
  | 'EXPO_PUBLIC_SUPABASE_ANON_KEY'
  | 'EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY'
  | 'EXPO_PUBLIC_TORVANIK_URL'
  | 'EXPO_PUBLIC_PUSH_PROJECT_ID'
  | 'EXPO_PUBLIC_GOOGLE_PLACES_KEY'
  | 'EXPO_PUBLIC_PLACES_URL'
  | 'EXPO_PUBLIC_PLACES_API'
  | 'EXPO_PUBLIC_AUTH'
  | 'EXPO_PUBLIC_DEMO_AUTH_URL'
  | 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'
  | 'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS'
  | 'EXPO_PUBLIC_MAP_TILES_URL'
  | 'EXPO_PUBLIC_MAP_TILES_ATTRIBUTION';

export const DEFAULT_PLACES_URL = 'https://maps.googleapis.com/maps/api';
export const DEFAULT_NEW_PLACES_URL = 'https://places.googleapis.com';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

export function rawSettingsFromEnv(): RawSettings {
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY,
    EXPO_PUBLIC_TORVANIK_URL: process.env.EXPO_PUBLIC_TORVANIK_URL,
    EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
    EXPO_PUBLIC_GOOGLE_PLACES_KEY: process.env.EXPO_PUBLIC_GOOGLE_PLACES_KEY,
    EXPO_PUBLIC_PLACES_URL: process.env.EXPO_PUBLIC_PLACES_URL,
    EXPO_PUBLIC_PLACES_API: process.env.EXPO_PUBLIC_PLACES_API,
    EXPO_PUBLIC_AUTH: process.env.EXPO_PUBLIC_AUTH,
    EXPO_PUBLIC_DEMO_AUTH_URL: process.env.EXPO_PUBLIC_DEMO_AUTH_URL,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    EXPO_PUBLIC_MAP_TILES_URL: process.env.EXPO_PUBLIC_MAP_TILES_URL,
    EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION,
  };
}

export type SettingsResult =
  { ok: true; settings: Settings } | { ok: false; missing: SettingName[]; invalid: SettingName[] };

const trimmed = (value: string | undefined) => (value ?? '').trim();
const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, '');

const ADDRESSES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_TORVANIK_URL',
  'EXPO_PUBLIC_PLACES_URL',
  'EXPO_PUBLIC_DEMO_AUTH_URL',
] as const satisfies readonly SettingName[];

/**
 * Validates the raw values; the result names missing or invalid settings, never their values.
 * With `pageOrigin` (a web page) an address may be a path on the page's own origin, so that one
 * build serves from any host name and port of the server that carries both the page and the
 * services, and every visitor's browser caches the same files.
 */
export function parseSettings(given: RawSettings, pageOrigin?: string): SettingsResult {
  const missing: SettingName[] = [];
  const invalid: SettingName[] = [];
  const raw = { ...given };
  for (const name of ADDRESSES) {
    const value = trimmed(raw[name]);
    // "//host" would be another host: only a path on the page's own origin is taken.
    if (pageOrigin && value.startsWith('/') && !value.startsWith('//')) {
      raw[name] = `${pageOrigin}${value}`;
    }
  }

  const placesApiText = trimmed(raw.EXPO_PUBLIC_PLACES_API) || 'legacy';
  if (placesApiText !== 'legacy' && placesApiText !== 'new') invalid.push('EXPO_PUBLIC_PLACES_API');
  const placesApi: PlacesApi = placesApiText === 'new' ? 'new' : 'legacy';

  const authText = trimmed(raw.EXPO_PUBLIC_AUTH) || 'clerk';
  if (authText !== 'clerk' && authText !== 'demo') invalid.push('EXPO_PUBLIC_AUTH');
  const auth: AuthAdapter = authText === 'demo' ? 'demo' : 'clerk';

  const required = (name: SettingName) => {
    const value = trimmed(raw[name]);
    if (!value) missing.push(name);
    return value;
  };

  const supabaseUrl = required('EXPO_PUBLIC_SUPABASE_URL');
  const supabaseAnonKey = required('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  const clerkPublishableKey = auth === 'clerk' ? required('EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY') : '';
  const torvanikUrl = required('EXPO_PUBLIC_TORVANIK_URL');
  const pushProjectId = required('EXPO_PUBLIC_PUSH_PROJECT_ID');
  const placesApiKey = required('EXPO_PUBLIC_GOOGLE_PLACES_KEY');
  const demoAuthUrl = auth === 'demo' ? required('EXPO_PUBLIC_DEMO_AUTH_URL') : '';

  const duration = (name: SettingName, fallback: number) => {
    const text = trimmed(raw[name]);
    const value = text ? Number(text) : fallback;
    if (!Number.isFinite(value) || value <= 0) invalid.push(name);
    return value;
  };
  const timeout = duration('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS);
  const uploadTimeout = duration('EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', DEFAULT_UPLOAD_TIMEOUT_MS);

  for (const name of ADDRESSES) {
    const value = trimmed(raw[name]);
    if (value && !/^https?:\/\/[^\s]+$/i.test(value)) invalid.push(name);
  }

  // Tiles come with the provider's terms: an address without its attribution is incomplete.
  const mapTilesUrl = trimmed(raw.EXPO_PUBLIC_MAP_TILES_URL);
  const mapTilesAttribution = trimmed(raw.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION);
  if (mapTilesUrl) {
    const tileParts = ['{z}', '{x}', '{y}'].every((part) => mapTilesUrl.includes(part));
    if (!/^https?:\/\/[^\s]+$/i.test(mapTilesUrl) || !tileParts) {
      invalid.push('EXPO_PUBLIC_MAP_TILES_URL');
    }
    if (!mapTilesAttribution) missing.push('EXPO_PUBLIC_MAP_TILES_ATTRIBUTION');
  }

  if (missing.length > 0 || invalid.length > 0) return { ok: false, missing, invalid };

  return {
    ok: true,
    settings: {
      supabaseUrl: withoutTrailingSlash(supabaseUrl),
      supabaseAnonKey,
      clerkPublishableKey,
      torvanikUrl: withoutTrailingSlash(torvanikUrl),
      pushProjectId,
      placesApiKey,
      placesUrl: withoutTrailingSlash(
        trimmed(raw.EXPO_PUBLIC_PLACES_URL) ||
          (placesApi === 'new' ? DEFAULT_NEW_PLACES_URL : DEFAULT_PLACES_URL),
      ),
      placesApi,
      auth,
      demoAuthUrl: withoutTrailingSlash(demoAuthUrl),
      requestTimeoutMs: timeout,
      uploadTimeoutMs: uploadTimeout,
      mapTilesUrl,
      mapTilesAttribution: mapTilesUrl ? mapTilesAttribution : '',
    },
  };
}

let current: SettingsResult | null = null;

export function settingsResult(): SettingsResult {
  if (!current) current = parseSettings(rawSettingsFromEnv(), pageOrigin());
  return current;
}

/** The settings of a complete build. Only screens under the settings gate call this. */
export function settings(): Settings {
  const result = settingsResult();
  if (!result.ok) throw new Error('Settings are incomplete');
  return result.settings;
}

/** Replaces the settings in tests. */
export function setSettingsForTests(next: Settings | null): void {
  current = next ? { ok: true, settings: next } : null;
}
