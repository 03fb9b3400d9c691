/*
 * Supplies the fixed settings that the shared setup installs again before each test; its non-empty
 * addresses use the reserved `.test` domain, which no real host has.
 */
import type { Settings } from '../platform/settings';

export const testSettings: Settings = {
  supabaseUrl: 'http://backend.test',
  supabaseAnonKey: 'anon-key',
  clerkPublishableKey: 'pk_test_key',
  torvanikUrl: 'http://torvanik.test',
  pushProjectId: 'project-id',
  placesApiKey: 'places-key',
  placesUrl: 'http://places.test',
  placesApi: 'legacy',
  auth: 'clerk',
  demoAuthUrl: '',
  requestTimeoutMs: 20_000,
  uploadTimeoutMs: 120_000,
  mapTilesUrl: '',
  mapTilesAttribution: '',
};
