import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Velquor5',
  slug: 'velquor5',
  version: '3.25.9',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B1110',
  platforms: ['android', 'web'],
  android: {
    package: 'app.velquor5.mobile',
    versionCode: 32509,
    backgroundColor: '#0B1110',
    permissions: ['POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', backgroundColor: '#0B1110' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    // Transparent navigation bar with light buttons, and no contrast scrim over the app.
    ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
  ],
  extra: {},
};

export default config;
