// Hand-written fakes for the native modules that can't run off a phone. Tests that
// need other behaviour inject their own adapters instead of patching these.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');

// flash-list 2.0.x ships a broken jest setup; only its layout measuring needs a fake: a
// phone-sized list whose rows are 60 high, so a screen test sees a page of rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = { x: 0, y: 0, width: 400, height: 800 };
  const row = { x: 0, y: 0, width: 400, height: 60 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => size),
    measureFirstChildLayout: jest.fn(() => size),
    measureItemLayout: jest.fn(() => row),
  };
});

// Local notifications: posts, channels and permission answers in memory; a test
// delivers a tap through the listener it finds in `__tapListeners`.
jest.mock('expo-notifications', () => {
  const tapListeners: ((response: unknown) => void)[] = [];
  let last: unknown = null;
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      tapListeners.push(listener);
      return { remove: () => tapListeners.splice(tapListeners.indexOf(listener), 1) };
    }),
    getLastNotificationResponse: jest.fn(() => last),
    clearLastNotificationResponse: jest.fn(() => {
      last = null;
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier?: string }) => request.identifier ?? '',
    ),
    getPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
    })),
    __tapListeners: tapListeners,
    __setLastResponse: (response: unknown) => {
      last = response;
    },
  };
});

// Push: a configured default app whose device token is fixed; no message ever comes.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]', options: {} })),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'jest-device-token'),
  deleteToken: jest.fn(async () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

// The periodic task: definitions and registrations in memory.
jest.mock('expo-task-manager', () => {
  const defined = new Map<string, unknown>();
  const registered = new Map<string, unknown>();
  return {
    defineTask: jest.fn((name: string, executor: unknown) => {
      defined.set(name, executor);
    }),
    isTaskDefined: jest.fn((name: string) => defined.has(name)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
    getTaskOptionsAsync: jest.fn(async (name: string) => registered.get(name) ?? null),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
    __defined: defined,
    __registered: registered,
  };
});
jest.mock('expo-background-task', () => {
  const { __registered: registered } = jest.requireMock('expo-task-manager') as {
    __registered: Map<string, unknown>;
  };
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    // As the library does: a registered task keeps its options.
    registerTaskAsync: jest.fn(async (name: string, options: unknown = {}) => {
      if (!registered.has(name)) registered.set(name, options);
    }),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
  };
});
