import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from './types';

/** A message as the app reads it: the notification part and the data entries that are texts. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const n = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification:
      n === undefined || n === null ? null : { title: n.title ?? null, body: n.body ?? null },
    data,
  };
}

// The default app's options come from the Android resources google-services.json
// produces; without them getApp throws, and push stays off.
const messaging = () => getMessaging(getApp());

export const firebasePushMessaging = {
  async initialize() {
    messaging();
  },
  async requestPermission() {
    await requestPermission(messaging());
  },
  async getToken() {
    const token = await getToken(messaging());
    return typeof token === 'string' && token !== '' ? token : null;
  },
  async deleteToken() {
    await deleteToken(messaging());
  },
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  onMessage: (listener) => onMessage(messaging(), (m) => listener(pushMessageOf(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(messaging(), (m) => listener(pushMessageOf(m))),
  async getInitialNotification() {
    const message = await getInitialNotification(messaging());
    return message === null || message === undefined ? null : pushMessageOf(message);
  },
} satisfies PushMessaging;

export function createPushMessaging(): PushMessaging {
  return firebasePushMessaging;
}

/**
 * Called at the top of the entry file. Messages that arrive in the background need
 * nothing from the app (the system shows their notification part), but the library
 * expects a handler. Without a configured Firebase app there is nothing to install.
 */
export function installBackgroundMessageHandler(): void {
  try {
    setBackgroundMessageHandler(messaging(), async () => {});
  } catch {
    // No Firebase app in this build: no push at all.
  }
}
