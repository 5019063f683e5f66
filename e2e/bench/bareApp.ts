import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appDir, artifactsDir } from '../support/paths';

/** The packages a bare app with one native-stack screen needs, at the versions our app uses. */
const BARE_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

const BARE_APP_SOURCE = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Home</Text>;
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

const BARE_INDEX_SOURCE = `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`;

/**
 * Writes a bare Expo app with the same navigation library inside the repository (so node resolution finds the
 * workspace's installed packages) and hands its folder to `use`. The folder is removed afterwards.
 */
export async function withBareApp<T>(use: (projectDir: string) => T | Promise<T>): Promise<T> {
  mkdirSync(artifactsDir, { recursive: true });
  const dir = mkdtempSync(path.join(artifactsDir, 'bare-app-'));
  try {
    const appPackage = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const dependencies = Object.fromEntries(BARE_PACKAGES.map((name) => [name, appPackage.dependencies[name] ?? '*']));
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'bare-navigation-app', private: true, main: 'index.ts', dependencies }, null, 2),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    );
    writeFileSync(path.join(dir, 'index.ts'), BARE_INDEX_SOURCE);
    writeFileSync(path.join(dir, 'App.tsx'), BARE_APP_SOURCE);
    return await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Exports a project for one platform into `outputDir` (Hermes bytecode for a phone, as a release carries). */
export function exportProject(projectDir: string, platform: 'web' | 'android', outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: projectDir,
    encoding: 'utf8',
    timeout: 240_000,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The ${platform} export failed:\n${result.stdout}\n${result.stderr}`);
}

/** Exports the bare app for the web and hands its export folder to `measure`. */
export function withBareAppExport<T>(measure: (exportDir: string) => T | Promise<T>): Promise<T> {
  return withBareApp((dir) => {
    exportProject(dir, 'web', path.join(dir, 'dist'));
    return measure(path.join(dir, 'dist'));
  });
}
