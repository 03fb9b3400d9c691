/**
 * The native project that the build service generates from app.config.ts: the phone grants the
 * app what it uses and nothing else, release builds refuse plain http, and the settings reach
 * the manifest. Each case runs a real offline prebuild into a scratch folder.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuildAndroid, projectRoot } from './prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Passed in as a build setting and expected back as the last part of the update address.
 */
const PROJECT_ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
// A stand-in of the maps key: real keys are never written into the repository.
const MAPS_KEY = 'maps-key-of-the-test';

/**
 * Kept in alphabetical order, because the tests sort the granted names and compare the whole list.
 * A new permission must be inserted at its sorted place.
 */
const GRANTED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * Compared with arrayContaining, so order does not matter here and further removed permissions are
 * allowed.
 */
const MUST_BE_REMOVED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// A prebuild takes a few seconds, more on a busy machine.
jest.setTimeout(120_000);

/**
 * Each prebuild adds its folder here, and the one afterAll at file level deletes them once both
 * groups are done.
 */
const folders: string[] = [];

/** The build settings that each profile of the build service sets (eas.json). */
const profiles = (
  JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  }
).build;
/**
 * An unknown profile throws instead of giving empty settings, which would look like a build
 * without a profile. A profile that exists but sets no env gives an empty object.
 */
function profileEnv(name: string): Record<string, string> {
  if (!profiles[name]) throw new Error(`eas.json has no build profile ${name}`);
  return profiles[name].env ?? {};
}

/**
 * The returned path is the android folder inside the project copy; its parent is recorded so that
 * cleanup removes the whole copy.
 */
function prebuild(settings: Record<string, string>) {
  const android = prebuildAndroid(settings);
  folders.push(path.dirname(android));
  return android;
}

/**
 * Reads the manifest in the generated project's main source set, before Gradle merges in the
 * manifests of libraries. That is why unwanted library permissions show up here as removal
 * entries.
 */
async function readManifest(android: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

function permissions(manifest: Manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells the manifest merger to strip that permission even when
  // a library asks for it, so it is the opposite of a grant and must not be counted as one.
  const removed = (entry: (typeof entries)[number]) =>
    (entry.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    granted: entries.filter((entry) => !removed(entry)).map((entry) => entry.$['android:name']),
    removed: entries.filter(removed).map((entry) => entry.$['android:name']),
  };
}

function metaData(manifest: Manifest, name: string) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const item = application['meta-data']?.find((entry) => entry.$['android:name'] === name);
  // A meta-data item holds either a plain value or a reference to a resource; the notification
  // icon, for example, is expected as a drawable reference. A name that is not in the manifest
  // gives undefined.
  return item?.$['android:value'] ?? item?.$['android:resource'];
}

/**
 * The attribute comes back as text, hence the comparisons with 'true' and 'false'. A missing
 * attribute is undefined and fails both.
 */
function cleartext(manifest: Manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application.$ as Record<string, string>)['android:usesCleartextTraffic'];
}

afterAll(() => {
  // The copy's node_modules is a symbolic link; a recursive delete removes the link and leaves the
  // project's installed packages alone.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('development profile with every setting', () => {
  let android: string;
  let manifest: Manifest;

  // One prebuild serves all cases of the group, since they only read the generated files.
  beforeAll(async () => {
    // The process id in the name keeps test processes that run at the same time from sharing this
    // file.
    const servicesFile = path.join(tmpdir(), `services-${process.pid}.json`);
    writeFileSync(servicesFile, JSON.stringify({ project_info: { project_id: 'test' } }));
    try {
      android = prebuild({
        ...profileEnv('development'),
        EXPO_PUBLIC_PUSH_PROJECT_ID: PROJECT_ID,
        GOOGLE_MAPS_API_KEY: MAPS_KEY,
        GOOGLE_SERVICES_JSON: servicesFile,
      });
    } finally {
      // The prebuild runs synchronously, so the services file is no longer needed here; finally
      // removes it after a failed prebuild too.
      rmSync(servicesFile, { force: true });
    }
    manifest = await readManifest(android);
  });

  it('grants exactly what the app uses and removes what the libraries would add', () => {
    const { granted, removed } = permissions(manifest);
    // The grants must match exactly, while the removals need only include the listed names. The
    // last check rules out a permission that is both granted and removed.
    expect([...granted].sort()).toEqual(GRANTED);
    expect(removed).toEqual(expect.arrayContaining(MUST_BE_REMOVED));
    expect(removed.filter((name) => granted.includes(name))).toEqual([]);
  });

  it('lets the demo stack be reached over plain http', () => {
    expect(cleartext(manifest)).toBe('true');
  });

  it('carries the maps key, the update address and the notification look', () => {
    expect(metaData(manifest, 'com.google.android.geo.API_KEY')).toBe(MAPS_KEY);
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL')).toBe(
      `https://u.expo.dev/${PROJECT_ID}`,
    );
    expect(metaData(manifest, 'expo.modules.updates.ENABLED')).toBe('true');
    // The app runs its own check at start; an automatic one as well would download twice.
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('NEVER');
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(
      metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id'),
    ).toBe('default');
    // The manifest only names the drawable, so the image itself is checked separately.
    expect(
      existsSync(path.join(android, 'app/src/main/res/drawable-xxhdpi/notification_icon.png')),
    ).toBe(true);
  });

  it("gives the phone's key-value storage room for the last-known data", () => {
    // The m flag ties ^ and $ to a single line, so a value such as 320 would not pass.
    expect(readFileSync(path.join(android, 'gradle.properties'), 'utf8')).toMatch(
      /^AsyncStorage_db_size_in_MB=32$/m,
    );
  });

  it('builds push messaging in from the supplied services file', () => {
    // Both halves are needed: the services file in the app folder and the Gradle plugin that reads
    // it.
    expect(existsSync(path.join(android, 'app', 'google-services.json'))).toBe(true);
    expect(readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8')).toMatch(
      /com\.google\.gms\.google-services/,
    );
  });
});

// The profile settings are read while Jest collects the tests, so a missing profile fails the
// whole file at once. The empty object stands for no settings at all, which holds because
// prebuildAndroid drops the app settings of the surrounding environment.
describe.each([
  ['preview profile', profileEnv('preview')],
  ['production profile', profileEnv('production')],
  ['build outside the build service', {}],
])('%s', (_name, variant) => {
  let android: string;
  let manifest: Manifest;

  beforeAll(async () => {
    // The name and package come after the spread, so they override any that the profile sets.
    android = prebuild({ ...variant, APP_NAME: 'Ceny Test', ANDROID_PACKAGE: 'pl.example.ceny' });
    manifest = await readManifest(android);
  });

  it('refuses plain http and still grants only what the app uses', () => {
    expect(cleartext(manifest)).toBe('false');
    expect([...permissions(manifest).granted].sort()).toEqual(GRANTED);
  });

  it('takes its name and package from the settings, and has no key it was not given', () => {
    expect(readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8')).toMatch(
      /applicationId 'pl\.example\.ceny'/,
    );
    expect(readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8')).toMatch(
      /<string name="app_name">Ceny Test<\/string>/,
    );
    // Neither a maps key nor a services file was passed in, so the manifest entry and the file
    // must both be absent, not present and empty.
    expect(metaData(manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
    expect(existsSync(path.join(android, 'app', 'google-services.json'))).toBe(false);
  });
});
