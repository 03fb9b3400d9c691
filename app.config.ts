import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The native configuration. The build settings below are read only here, at build time, and never
 * reach the JavaScript bundle; the app's own settings are the `EXPO_PUBLIC_*` ones
 * (platform/settings.ts, .env.example). eas.json gives each build profile its values.
 */

/** `development`, `preview` or `production`; anything else counts as a release build. */
type BuildVariant = 'development' | 'preview' | 'production';

const DEFAULT_APP_NAME = 'Ceny Paliw';
const DEFAULT_ANDROID_PACKAGE = 'pl.cenypaliw.app';

/** Everything the app asks the phone for; INTERNET comes with every React Native app. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * What the project template and the libraries' own manifests would add although the app never
 * uses it: no video with sound, no shared storage (photos go from the camera straight to the
 * upload), no drawing over other apps, no location in the background, and no restoring of
 * scheduled notifications after a reboot (the app schedules none; it cancels them at start).
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * The phone keeps the last-known data of the signed-in account in its key-value storage, whose
 * database Android caps at 6 MB unless told otherwise; the stations with all their columns come
 * close to that. The room is set here, in the native project's gradle.properties.
 */
const CACHE_STORAGE_MB = '32';
const withCacheStorageRoom: ConfigPlugin = (config) =>
  withGradleProperties(config, (gradle) => {
    const key = 'AsyncStorage_db_size_in_MB';
    gradle.modResults = [
      ...gradle.modResults.filter((item) => item.type !== 'property' || item.key !== key),
      { type: 'property', key, value: CACHE_STORAGE_MB },
    ];
    return gradle;
  });

const setting = (name: string): string | undefined => process.env[name]?.trim() || undefined;

function buildVariant(): BuildVariant {
  const value = setting('APP_VARIANT');
  return value === 'development' || value === 'preview' ? value : 'production';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = buildVariant();
  // The push project is also the over-the-air update project.
  const projectId = setting('EXPO_PUBLIC_PUSH_PROJECT_ID');
  const updatesUrl = setting('UPDATES_URL') ?? (projectId && `https://u.expo.dev/${projectId}`);
  // A path handed over by the build service's file secret; the file itself is never committed.
  const googleServicesFile = setting('GOOGLE_SERVICES_JSON');
  const mapsApiKey = setting('GOOGLE_MAPS_API_KEY');

  return withCacheStorageRoom({
    ...config,
    name: setting('APP_NAME') ?? DEFAULT_APP_NAME,
    slug: 'ceny-paliw',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'cenypaliw',
    android: {
      package: setting('ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    // An update reaches the builds of the same `version`; raise it whenever native code changes
    // (docs/android.md, "Over-the-air updates"). A fingerprint would also hash the per-build settings.
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesUrl ? { url: updatesUrl, checkAutomatically: 'NEVER' } : { enabled: false },
    extra: projectId ? { eas: { projectId } } : {},
    plugins: [
      'expo-secure-store',
      'expo-updates',
      'expo-font',
      [
        'expo-notifications',
        // Pushes that arrive while the app is closed land in the channel that app/push.ts creates.
        { icon: './assets/notification-icon.png', color: '#0f172a', defaultChannel: 'default' },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Aplikacja pokazuje stacje w Twojej okolicy.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'Aplikacja robi zdjęcia tablic z cenami.',
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      ['react-native-maps', mapsApiKey ? { androidGoogleMapsApiKey: mapsApiKey } : {}],
      [
        'expo-build-properties',
        // The demo stack on a phone speaks plain http; release builds talk to https services only.
        { android: { usesCleartextTraffic: variant === 'development' } },
      ],
    ],
  });
};
