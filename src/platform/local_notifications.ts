import * as Notifications from 'expo-notifications';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTap,
} from './types';

// Installed when the module loads: without a handler the platform drops the
// notifications posted while the app is in the foreground.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  }),
});

/** The tap as the app reads it: the posted payload and what identifies this one response. */
export function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { request, date } = response.notification;
  const payload = request.content.data?.symbol;
  return {
    payload: typeof payload === 'string' ? payload : null,
    key: `${request.identifier}|${String(date)}|${response.actionIdentifier}`,
  };
}

// One listener for the process, registered here once. Taps that come before anyone
// asked for them wait for the first handler.
let tapHandler: ((tap: NotificationTap) => void) | null = null;
const early: NotificationTap[] = [];

Notifications.addNotificationResponseReceivedListener((response) => {
  const tap = tapOf(response);
  if (tapHandler === null) early.push(tap);
  else tapHandler(tap);
});

async function initialize(options: {
  channel: NotificationChannelSpec;
  onTap: (tap: NotificationTap) => void;
}): Promise<void> {
  const { channel } = options;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
  });
  tapHandler = options.onTap;
  for (const tap of early.splice(0)) options.onTap(tap);
}

function takeLaunchTap(): NotificationTap | null {
  const response = Notifications.getLastNotificationResponse();
  if (response === null || response === undefined) return null;
  Notifications.clearLastNotificationResponse();
  return tapOf(response);
}

async function post(request: LocalNotificationRequest): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    // Posted with this identifier as its tag: an equal one replaces the notification.
    identifier: request.identifier,
    content: {
      title: request.title,
      body: request.body,
      data: request.payload === null ? {} : { symbol: request.payload },
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: request.channelId },
  });
}

async function permissionGranted(): Promise<boolean | null> {
  const status = await Notifications.getPermissionsAsync();
  return typeof status?.granted === 'boolean' ? status.granted : null;
}

async function requestPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

export const nativeLocalNotifications = {
  initialize,
  takeLaunchTap,
  post,
  permissionGranted,
  requestPermission,
} satisfies LocalNotifications;

export function createLocalNotifications(): LocalNotifications {
  return nativeLocalNotifications;
}
