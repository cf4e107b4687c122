/*
 * Writes a tiny Expo project to disk from texts held in memory, exports it for the web and reports
 * where the result lies. The bench's figures measure the app's own build against that export: its
 * directory serves for the script sizes and for serving the page, and its text marks the moment
 * the first screen is up.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { exportWeb, PROJECT_ROOT } from '../scripts/buildWeb';

/**
 * The yardstick: a bare Expo app with one screen in a NavigationContainer, a native stack and a
 * QueryClientProvider, built for the web in bench/out/bare-app. It lives inside this repo, so its
 * imports resolve to the repo's node_modules (the same package versions as the app).
 */

export const BARE_APP_TEXT = 'Bare app ready';

export interface BareApp {
  dir: string;
  webDir: string;
  /** The text its one screen shows. */
  text: string;
}

/**
 * File names are flat, so one directory is enough. The path put into metro.config.js is worked out
 * for bench/out/bare-app, giving '../../..', and is resolved from the project's own directory; a
 * project written at another depth would look for node_modules in the wrong place.
 */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bench-bare-app', private: true, version: '1.0.0', main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '${relative(join(PROJECT_ROOT, 'bench', 'out', 'bare-app'), PROJECT_ROOT)}');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
`,
  'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const queryClient = new QueryClient();

function Home() {
  return (
    <View>
      <Text>${BARE_APP_TEXT}</Text>
    </View>
  );
}

export function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>
  );
}
`,
};

export async function buildBareApp(outDir: string): Promise<BareApp> {
  const dir = join(outDir, 'bare-app');
  // Clears the last run's sources and export, so no stale script is left to be counted; force lets
  // a first run pass when there is nothing to remove.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  const webDir = join(dir, 'dist');
  // The export reads the project from disk, so every file must be written before this.
  await exportWeb({ projectRoot: dir, outputDir: webDir, quiet: true });
  return { dir, webDir, text: BARE_APP_TEXT };
}
