// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Android hands each push message to one service that declares MESSAGING_EVENT. Push goes
// through React Native Firebase; expo-notifications serves local notifications only, and
// its service would win the moment its manifest dropped the priority that makes it lose.
const EXPO_PUSH_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/**
 * The app's manifest with the merger told to leave expo's push service out.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function withoutExpoPushServiceManifest(manifest) {
  const out = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(out);
  const services = (application.service ??= []);
  const entry = services.find((s) => s.$['android:name'] === EXPO_PUSH_SERVICE);
  if (entry) entry.$['tools:node'] = 'remove';
  else services.push({ $: { 'android:name': EXPO_PUSH_SERVICE, 'tools:node': 'remove' } });
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutExpoPushService = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = withoutExpoPushServiceManifest(mod.modResults);
    return mod;
  });

module.exports = withoutExpoPushService;
module.exports.withoutExpoPushServiceManifest = withoutExpoPushServiceManifest;
module.exports.EXPO_PUSH_SERVICE = EXPO_PUSH_SERVICE;
