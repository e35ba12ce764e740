import type { PushMessaging } from './types';

// The browser build has no push: no token, so the push service never becomes active.
export const webPushMessaging = {
  initialize: async () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
} satisfies PushMessaging;

export function createPushMessaging(): PushMessaging {
  return webPushMessaging;
}

export function installBackgroundMessageHandler(): void {}
