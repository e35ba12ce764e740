import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The user's own Firebase project file, git-ignored. Without it the app builds with
// no push: the exports and CI never need it.
const googleServicesFile = './google-services.json';
const withFirebase = existsSync(join(__dirname, googleServicesFile));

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
    // Added by libraries' manifests, used by nothing in the app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(withFirebase ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', backgroundColor: '#0B1110' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    // Transparent navigation bar with light buttons, and no contrast scrim over the app.
    ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
    // 12 s to connect on Android (fetch's own signal bounds the wait for the answer).
    './plugins/with_connect_timeout.js',
    // The small icon of every notification, and the channel of the push messages the
    // system shows while the app is in the background. The messaging plugin reads the
    // icon from here, so it comes after.
    [
      'expo-notifications',
      { icon: './assets/notification_icon.png', defaultChannel: 'velquor_alerts' },
    ],
    // Push messages reach React Native Firebase's service only, not expo-notifications' own.
    './plugins/without_expo_push_service.js',
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {},
};

export default config;
