/*
 * Loads the real app config twice, with the services file faked as present and as absent, and
 * checks which plugins and Android settings come out. The answer is decided while the config
 * module is evaluated, so each load needs a fresh module registry.
 */
import type { ExpoConfig } from 'expo/config';

// The app config with and without the user's own google-services.json beside it.
function configWith(servicesFile: boolean): ExpoConfig {
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can close over `servicesFile`;
    // it must run before the `require` below.
    jest.doMock('node:fs', () => {
      const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
      return {
        ...fs,
        existsSync: (path: string) =>
          path.endsWith('google-services.json') ? servicesFile : fs.existsSync(path),
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = (require('../app.config') as { default: ExpoConfig }).default;
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now, which the type
  // checker can't see.
  return config!;
}

const names = (config: ExpoConfig) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p) as string);

describe('app config', () => {
  test('with the services file: Firebase after the notifications plugin, and the file', () => {
    const config = configWith(true);
    const plugins = names(config);
    const at = (name: string) => plugins.indexOf(name);
    // A missing plugin has index -1, and anything present would pass as coming after it; this
    // check rules that out.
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
