/**
 * The baseline app of the size and first-page figures: a bare Expo app with the same navigation
 * and query libraries, written into a scratch folder for each run and bundled from the project's
 * own node_modules, so nothing is downloaded and the baseline follows the installed versions.
 */
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { DEFAULTS } from '../../demo/config';
import { startStack, type Stack } from '../../demo/server';
import { webRoutes } from '../../demo/web';
import { ensureWebBuild, precompress } from '../../demo/webBuild';
import { projectRoot } from '../android/prebuild';
import { exportBundle } from '../bundle/export';

export const BARE_BASELINE = 'bare Expo app, same navigation and query libraries';

const bareApp: Record<string, string> = {
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // The linked node_modules lives outside this folder, so the bundler is told to look there too.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(path.join(projectRoot, 'node_modules')))}];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const { data } = useQuery({ queryKey: ['greeting'], queryFn: async () => 'Hello' });
  // A form field as the app's first page has, for the time to a usable first page.
  return (
    <>
      <Text>{data}</Text>
      <TextInput placeholder="Email..." />
    </>
  );
}

function TabGroup() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Other" component={Home} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={TabGroup} />
            <Stack.Screen name="Detail" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

registerRootComponent(App);
`,
};

/** Writes the bare app into `folder`, with the project's node_modules linked in. */
export function writeBareApp(folder: string) {
  const project = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = [
    'expo',
    'react',
    'react-native',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
    '@react-navigation/native',
    '@react-navigation/native-stack',
    '@react-navigation/bottom-tabs',
    'react-native-screens',
    'react-native-safe-area-context',
    '@tanstack/react-query',
  ];
  const dependencies = Object.fromEntries(names.map((name) => [name, project.dependencies[name]]));
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'index.js', dependencies }, null, 2),
  );
  for (const [file, text] of Object.entries(bareApp)) writeFileSync(path.join(folder, file), text);
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}

export interface Served {
  url: string;
  close: () => Promise<void>;
}

/** A web build served on a free port by the demo stack's own file server, as the app is. */
export function serveWebBuild(folder: string): Promise<Served> {
  const routes = webRoutes({ webDir: folder });
  return new Promise((resolve) => {
    const server = serve({ fetch: routes.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve({
        url: `http://127.0.0.1:${(info as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

/** Writes, exports and compresses the bare app's web build under `scratch`, then serves it. */
export async function serveBareWeb(scratch: string): Promise<Served> {
  const bareDir = path.join(scratch, 'bare');
  mkdirSync(bareDir);
  writeBareApp(bareDir);
  const bareOut = path.join(scratch, 'bare-web');
  await exportBundle(bareDir, 'web', bareOut);
  await precompress(bareOut);
  return serveWebBuild(bareOut);
}

/** The password of the accounts of the stack that `serveAppBesideBare` starts. */
export const BENCH_PASSWORD = 'bench-password';

/**
 * The app as `npm run demo` serves it (its web build, made when missing or stale, and a stack
 * with a database in memory) and the bare app's build beside it, both by the same file server.
 * Whatever came up is in `started`, for the caller to close, also when the other failed.
 */
export async function serveAppBesideBare(
  scratch: string,
  started: { stack?: Stack; bare?: Served },
): Promise<{ stack: Stack; bare: Served }> {
  const webDir = path.join(projectRoot, DEFAULTS.webDir);
  await ensureWebBuild(webDir, DEFAULTS.anonKey);
  const bare = (started.bare = await serveBareWeb(scratch));
  const stack = (started.stack = await startStack({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    reset: false,
    password: BENCH_PASSWORD,
    anonKey: DEFAULTS.anonKey,
    webDir,
    logRequests: false,
  }));
  return { stack, bare };
}
