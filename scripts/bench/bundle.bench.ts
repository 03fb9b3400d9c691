/**
 * The size of what the phone and the browser load, against a bare Expo app with the same
 * navigation and query libraries. The bare app is written into a scratch folder for each run and
 * bundled from the project's own node_modules, so nothing is downloaded and the baseline follows
 * the installed versions.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../android/prebuild';
import { exportBundle, type BundlePlatform } from '../bundle/export';
import type { BenchRow } from './types';

const BASELINE = 'bare Expo app, same navigation and query libraries';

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
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const { data } = useQuery({ queryKey: ['greeting'], queryFn: async () => 'Hello' });
  return <Text>{data}</Text>;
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

function writeBareApp(folder: string) {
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

const LABEL: Record<BundlePlatform, string> = {
  android: 'Android bundle (Hermes bytecode)',
  web: 'web bundle (JavaScript)',
};

export const rows = async (): Promise<BenchRow[]> => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    const bare = path.join(scratch, 'bare');
    mkdirSync(bare);
    writeBareApp(bare);
    const result: BenchRow[] = [];
    for (const platform of ['android', 'web'] as const) {
      const app = await exportBundle(projectRoot, platform, path.join(scratch, `app-${platform}`));
      const baseline = await exportBundle(bare, platform, path.join(scratch, `bare-${platform}`));
      result.push({
        name: LABEL[platform],
        value: app.bytes / 1e6,
        unit: 'MB',
        baseline: BASELINE,
        baselineValue: baseline.bytes / 1e6,
        note:
          platform === 'android'
            ? 'what a phone loads and an over-the-air update ships; lower is better'
            : 'JavaScript only, without fonts, images and CanvasKit; lower is better',
      });
    }
    return result;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
};
