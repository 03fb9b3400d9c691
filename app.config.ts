import type { ConfigContext, ExpoConfig } from 'expo/config';

// The push project identifier is also the over-the-air update project. The other settings are
// read by the app itself (app/settings.ts), where Expo inlines them into the bundle.
export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID?.trim() || undefined;
  return {
    ...config,
    name: 'Ceny Paliw',
    slug: 'ceny-paliw',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'cenypaliw',
    android: {
      package: 'pl.cenypaliw.app',
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA'],
    },
    web: { bundler: 'metro', output: 'single' },
    runtimeVersion: { policy: 'appVersion' },
    updates: projectId ? { url: `https://u.expo.dev/${projectId}` } : { enabled: false },
    extra: projectId ? { eas: { projectId } } : {},
    plugins: [
      'expo-secure-store',
      'expo-updates',
      ['expo-notifications', { color: '#0f172a' }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Aplikacja pokazuje stacje w Twojej okolicy.',
        },
      ],
      ['expo-camera', { cameraPermission: 'Aplikacja robi zdjęcia tablic z cenami.' }],
      'expo-font',
    ],
  };
};
