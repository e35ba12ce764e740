/*
 * Runs the native adapters for local notifications, push and background tasks against fake Expo
 * and Firebase modules. Importing the adapters already installs the foreground handler and the tap
 * listener, so some tests look at calls made before any test began. The tap handler is module
 * state that nothing sets back to null, which makes the order of the notification tests matter.
 */
import { defineBackgroundTask, workManagerTasks } from './background_tasks';
import { nativeLocalNotifications, tapOf } from './local_notifications';
import { installBackgroundMessageHandler, pushMessageOf } from './push_messaging';
import type { NotificationTap } from './types';

// The adapters over the setup file's fakes of the native modules: what they hand the
// platform and how they read its answers back.

// The setup file's fakes, reached as mocks: only the adapters import native modules.
const Notifications = jest.requireMock('expo-notifications') as typeof import('expo-notifications');
/**
 * The double-underscore members exist on the fake alone, hence the cast through unknown: they let
 * a test deliver a tap or set the launch response as the platform would.
 */
const fakes = Notifications as unknown as {
  __tapListeners: ((response: unknown) => void)[];
  __setLastResponse(response: unknown): void;
};
const { getApp } = jest.requireMock(
  '@react-native-firebase/app',
) as typeof import('@react-native-firebase/app');
const { setBackgroundMessageHandler } = jest.requireMock(
  '@react-native-firebase/messaging',
) as typeof import('@react-native-firebase/messaging');

/**
 * The date is a parameter because it is part of the tap's key: two responses with the same
 * identifier but different dates are two taps.
 */
const response = (identifier: string, data: Record<string, unknown>, date = 1) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date, request: { identifier, content: { data }, trigger: null } },
  }) as unknown as import('expo-notifications').NotificationResponse;

const channel = { id: 'velquor_alerts', name: 'Alertes Velquor5', description: 'd' };

describe('local notifications', () => {
  // The recorded call dates from the import. If the mock's calls were cleared before this test,
  // the nested destructuring would throw.
  test('the foreground handler is installed when the module loads, showing with sound', async () => {
    const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  // A null payload is posted as empty data, not as a null symbol. The whole call list is compared,
  // so another post recorded earlier would fail this test.
  test('posts at once on the channel, with high priority and the symbol in the data', async () => {
    await nativeLocalNotifications.post({
      identifier: '42',
      title: 'T',
      body: 'B',
      payload: 'AAPL',
      channelId: 'velquor_alerts',
    });
    await nativeLocalNotifications.post({
      identifier: '43',
      title: 'T',
      body: 'B',
      payload: null,
      channelId: 'velquor_alerts',
    });
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([r]) => r)).toEqual(
      [
        {
          identifier: '42',
          content: { title: 'T', body: 'B', data: { symbol: 'AAPL' }, priority: 'high' },
          trigger: { channelId: 'velquor_alerts' },
        },
        {
          identifier: '43',
          content: { title: 'T', body: 'B', data: {}, priority: 'high' },
          trigger: { channelId: 'velquor_alerts' },
        },
      ],
    );
  });

  // The first tap has to come before `initialize`, while no handler is set, to land in the waiting
  // list; `initialize` then empties that list into `onTap`. The second tap carries the number 42
  // as its symbol, which reads as a null payload.
  test('taps before the first handler wait for it; later ones go straight to it', async () => {
    const [listener] = fakes.__tapListeners;
    listener(response('1', { symbol: 'AAPL' }));
    const heard: NotificationTap[] = [];
    await nativeLocalNotifications.initialize({ channel, onTap: (t) => heard.push(t) });
    listener(response('2', { symbol: 42 }));
    expect(heard.map((t) => t.payload)).toEqual(['AAPL', null]);
    expect(fakes.__tapListeners).toHaveLength(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('velquor_alerts', {
      name: 'Alertes Velquor5',
      description: 'd',
      importance: Notifications.AndroidImportance.HIGH,
    });
  });

  // A launch tap can also reach the listener, so both roads must give one key. The second read
  // returns null because the first cleared the response, and dates 99 and 100 show that a repeated
  // identifier is not enough to make keys equal.
  test('the launch tap is read and cleared, and keeps the key the listener gives it', () => {
    const launch = response('7', { symbol: 'NVDA' }, 99);
    fakes.__setLastResponse(launch);
    expect(nativeLocalNotifications.takeLaunchTap()).toEqual(tapOf(launch));
    expect(nativeLocalNotifications.takeLaunchTap()).toBeNull();
    expect(tapOf(launch).key).not.toBe(tapOf(response('7', { symbol: 'NVDA' }, 100)).key);
  });
});

describe('push messaging', () => {
  // The nested object is dropped rather than turned into text, and a missing body becomes null. An
  // empty message still gives a complete object, with data as an empty map.
  test('reads the notification part and the text data only', () => {
    expect(
      pushMessageOf({
        messageId: 'm1',
        data: { symbol: 'AAPL', nested: { a: 1 } },
        notification: { title: 'T' },
      }),
    ).toEqual({
      messageId: 'm1',
      data: { symbol: 'AAPL' },
      notification: { title: 'T', body: null },
    });
    expect(pushMessageOf({})).toEqual({ messageId: null, data: {}, notification: null });
  });

  test('the background handler is installed, and skipped when no Firebase app is configured', () => {
    installBackgroundMessageHandler();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The throw lasts for one call of `getApp`, so it hits the next install and leaves the fake
    // working afterwards.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => installBackgroundMessageHandler()).not.toThrow();
  });
});

describe('background tasks', () => {
  test('every run reports success, also when its body fails', async () => {
    const taskManager = jest.requireMock('expo-task-manager') as {
      __defined: Map<string, () => Promise<unknown>>;
    };
    defineBackgroundTask('ok', async () => {});
    defineBackgroundTask('failing', () => Promise.reject(new Error('run')));
    // Both runs must resolve to 1, the fake's success result; the rejected body shows that a
    // failure does not reach the platform.
    for (const name of ['ok', 'failing'])
      await expect(taskManager.__defined.get(name)!()).resolves.toBe(1);
  });

  test('options of an unknown task read as none', async () => {
    await expect(workManagerTasks.registeredOptions('unknown')).resolves.toBeNull();
  });
});
