import type { LocalNotifications } from './types';

// The browser build shows no notifications: nothing is posted, no tap ever comes.
export const webLocalNotifications = {
  initialize: async () => {},
  takeLaunchTap: () => null,
  post: async () => {},
  permissionGranted: async () => null,
  requestPermission: async () => {},
} satisfies LocalNotifications;

export function createLocalNotifications(): LocalNotifications {
  return webLocalNotifications;
}
