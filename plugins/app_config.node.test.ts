/*
 * Evaluates the app config afresh for each case, with the presence of one file faked, and checks
 * the plugin order and the Android settings that result. The second half fakes nothing: it reads
 * package.json, the lock and the README from the project root while the tests are being collected,
 * then compares the Node versions they state. A missing or malformed package file therefore fails
 * the suite before its tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The app config with and without the user's own google-services.json beside it.
function configWith(servicesFile: boolean): ExpoConfig {
  let config: ExpoConfig | undefined;
  // A fresh module registry makes `app.config` run again; a cached copy would keep the answer of
  // the first call. `doMock` is not hoisted, so its factory can read `servicesFile`. The callback
  // is synchronous, so `config` is set before the return.
  jest.isolateModules(() => {
    jest.doMock('node:fs', () => {
      const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
      return {
        ...fs,
        // Other paths still reach the disk, and a developer's real services file cannot change the
        // result.
        existsSync: (path: string) =>
          path.endsWith('google-services.json') ? servicesFile : fs.existsSync(path),
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = (require('../app.config') as { default: ExpoConfig }).default;
  });
  return config!;
}

const names = (config: ExpoConfig) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p) as string);

describe('app config', () => {
  test('with the services file: Firebase after the notifications plugin, and the file', () => {
    const config = configWith(true);
    const plugins = names(config);
    const at = (name: string) => plugins.indexOf(name);
    // `indexOf` gives -1 for an absent plugin, which would let the next comparison pass at index
    // 0, so presence is checked first.
    expect(at('expo-notifications')).toBeGreaterThanOrEqual(0);
    expect(at('@react-native-firebase/app')).toBeGreaterThan(at('expo-notifications'));
    expect(at('@react-native-firebase/messaging')).toBeGreaterThan(
      at('@react-native-firebase/app'),
    );
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
  });

  test('without it: notifications only, so the exports build with no Firebase project', () => {
    const config = configWith(false);
    expect(names(config).filter((n) => n.startsWith('@react-native-firebase/'))).toEqual([]);
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { icon: './assets/notification_icon.png', defaultChannel: 'velquor_alerts' },
    ]);
  });
});

// npm ci warns (EBADENGINE) for every locked package whose engines exclude the running
// Node: the project asks for the versions that install them all without a warning.
describe('the Node versions in package.json', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const semver = require('semver') as {
    minVersion(range: string): { version: string; major: number; minor: number } | null;
    satisfies(version: string, range: string): boolean;
  };
  const root = join(__dirname, '..');
  const read = (name: string) => readFileSync(join(root, name), 'utf8');
  const asked = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
  const lowest = semver.minVersion(asked)!;
  // The lock's entry with the empty path is the project itself, not a dependency.
  const locked = Object.entries(
    (
      JSON.parse(read('package-lock.json')) as {
        packages: Record<string, { engines?: { node?: string } }>;
      }
    ).packages,
  ).filter(([path]) => path !== '');

  test('the lowest one satisfies every locked package, Firebase’s web SDK included', () => {
    // A package that states no Node range accepts any version.
    const refused = locked
      .filter(([, pkg]) => pkg.engines?.node && !semver.satisfies(lowest.version, pkg.engines.node))
      .map(([path, pkg]) => `${path} ${pkg.engines?.node}`);
    expect(refused).toEqual([]);
  });

  test('the README and the lock ask for the same ones', () => {
    // The section ends at the next second-level heading; a `###` one stays inside it.
    const requirements = read('README.md').split('## Requirements')[1]!.split('\n## ')[0]!;
    expect(requirements).toContain(`Node.js ${lowest.major}.${lowest.minor}`);
    expect(
      (JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: object }> })
        .packages['']!.engines,
    ).toEqual({ node: asked });
  });
});
