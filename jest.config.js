/**
 * Three projects: the app's unit and screen tests on the React Native preset, the demo stack's
 * integration tests on Node (real HTTP on a free port, real SQL on PGlite), and the checks of the
 * repository and its native build on Node (scripts/).
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@clerk/.*|@supabase/.*|@tanstack/.*|msw|@mswjs/.*|until-async|rettime|@open-draft/.*|outvariant|strict-event-emitter|headers-polyfill|tough-cookie|react-native-.*|victory-native|@shopify/.*|date-fns|supercluster|kdbush))',
];

// The date tests are written for the firm's zone; a run may still choose another (TZ=... npx jest)
// to check a phone west of UTC. Set here, before the workers start, so that they inherit it.
process.env.TZ ??= 'Europe/Warsaw';

module.exports = {
  // The first test of a screen file renders the whole navigation tree on a cold worker: well under
  // a second alone, but several seconds when every core is busy.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/app',
        '<rootDir>/screens',
        '<rootDir>/ui',
        '<rootDir>/data',
        '<rootDir>/platform',
        '<rootDir>/test',
      ],
      setupFiles: ['<rootDir>/test/setup-globals.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
      // The animation kit's worklet runtime has no native part under Jest: its plain-JS build runs.
      resolver: 'react-native-worklets/jest/resolver.js',
      // msw's own and its helpers' ES module builds go through Babel like the app's code.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      moduleNameMapper: {
        '^msw$': '<rootDir>/node_modules/msw/lib/core/index.js',
        '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
      },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'demo',
      testEnvironment: 'node',
      roots: ['<rootDir>/demo'],
      setupFiles: ['<rootDir>/test/setup-globals.js', '<rootDir>/demo/test/setup.js'],
      testMatch: ['**/*.test.ts'],
      // PGlite goes through a small rewrite of its dynamic imports (see the transformer).
      transform: {
        '/node_modules/@electric-sql/pglite/.+\\.c?js$': '<rootDir>/demo/test/pglite-transform.js',
        '\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['/node_modules/(?!(@electric-sql/pglite|expo/virtual)/)'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
