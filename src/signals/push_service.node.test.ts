/*
 * Exercises PushService with a fake messaging platform, server, store and notifications, following
 * a device token through its life. initialize obtains the token and attaches the listeners but
 * registers nothing; sync sends the registration and stores the resulting state and token;
 * unregister withdraws the token and resets both. The stored state is the text "true" or "false"
 * and is separate from push.active, which belongs to the instance. The last tests call the
 * attached listeners by hand and check what is shown, registered or published on notificationTap.
 */
import { StorageKeys } from '@/core/config';
import { SignalSettings } from '@/models';
import { notificationTap } from '@/state/services';
import {
  apiClient,
  FakeNotifications,
  FakeService,
  offline,
  RecordingStore,
  settle,
} from '@/state/test_fakes';
import { favoriteSymbols, PushService } from './push_service';
import { FakePushMessaging, pushMessage } from './test_kit';

const PUSH = 'POST /api/p/push';

/**
 * The default reply has ok and configured both true, the pair that stores "true". A test that
 * needs another answer scripts the same path again with service.on.
 */
function setup(reply: unknown = { ok: true, configured: true }) {
  const store = new RecordingStore();
  const service = new FakeService().on(PUSH, { json: reply });
  const api = apiClient(store, service);
  const notifications = new FakeNotifications();
  const messaging = new FakePushMessaging();
  const push = new PushService(api, notifications, messaging);
  const pushBodies = () =>
    service.calls.filter((c) => `${c.method} ${c.path}` === PUSH).map((c) => c.body);
  return { store, service, api, notifications, messaging, push, pushBodies };
}

beforeEach(() => {
  // notificationTap is shared by the whole module, so a symbol left by one test could pass for a
  // tap in the next.
  notificationTap.value = null;
});

describe('registration', () => {
  test('sends every stored symbol, the server families and the switch, in the table’s order', async () => {
    const { store, push, pushBodies } = setup();
    // Only objects whose symbol is a string count. The entry without a symbol, the bare text "BTC"
    // and the null are dropped, while the empty string stays, which leaves AAPL, the empty one and
    // S0 to S12: 15 in all.
    await store.setItem(
      StorageKeys.favorites,
      JSON.stringify([
        { symbol: 'AAPL', name: 'Apple' },
        { name: 'sans symbole' },
        { symbol: '' },
        'BTC',
        { symbol: null },
        ...Array.from({ length: 13 }, (_, i) => ({ symbol: `S${i}` })),
      ]),
    );
    // The two families switched off here, boxes and rsi, are absent from the list sent, and boxAll
    // arrives as "all".
    const settings = new SignalSettings({ boxes: false, rsi: false, boxAll: false });
    await store.setItem(StorageKeys.signalSettings, JSON.stringify(settings.toJson()));

    await push.initialize();
    await push.sync();

    const [body] = pushBodies() as Record<string, unknown>[];
    // The key order gets its own check because toEqual on the object ignores it.
    expect(Object.keys(body)).toEqual([
      'action',
      'token',
      'favorites',
      'families',
      'all',
      'platform',
      'v',
    ]);
    expect(body).toEqual({
      action: 'register',
      token: 'device-token-1',
      favorites: ['AAPL', '', ...Array.from({ length: 13 }, (_, i) => `S${i}`)],
      families: ['volume', 'squeeze', 'ma50', 'macross', 'gamma', 'news'],
      all: false,
      platform: 'android',
      v: 2,
    });
    expect(await store.getItem(StorageKeys.pushActive)).toBe('true');
    expect(await store.getItem(StorageKeys.pushToken)).toBe('device-token-1');
  });

  test.each([
    ['an unreadable text', '{'],
    ['an object', '{"symbol":"AAPL"}'],
    ['nothing', null],
  ])('favourites stored as %s send an empty list', (_name, text) => {
    expect(favoriteSymbols(text)).toEqual([]);
  });

  // Both fields must be the boolean true; the text "true" and the number 1 do not count. An empty
  // object is still an answer, so it stores "false".
  test.each([
    [{ ok: true, configured: true }, 'true'],
    [{ ok: true, configured: false }, 'false'],
    [{ ok: 'true', configured: true }, 'false'],
    [{ ok: true, configured: 'true' }, 'false'],
    [{ ok: 1, configured: 1 }, 'false'],
    [{ ok: true }, 'false'],
    [{}, 'false'],
  ])('the reply %j stores the push state %s', async (reply, state) => {
    const { store, push } = setup(reply);
    await push.initialize();
    await push.sync();
    expect(await store.getItem(StorageKeys.pushActive)).toBe(state);
    // The token is stored even when the state is "false". A later failed registration compares
    // against it to decide whether the old state may stay.
    expect(await store.getItem(StorageKeys.pushToken)).toBe('device-token-1');
  });

  test('without a token the service stays inactive, records "false" and registers nothing', async () => {
    const { store, messaging, push, pushBodies } = setup();
    // Starting from "true" means the "false" expected below has to be written by this run.
    await store.setItem(StorageKeys.pushActive, 'true');
    messaging.token = null;
    await push.initialize();
    await push.sync();
    expect(push.active).toBe(false);
    expect(await store.getItem(StorageKeys.pushActive)).toBe('false');
    expect(pushBodies()).toEqual([]);
  });

  test.each(['initialize', 'requestPermission', 'getToken', 'getInitialNotification'] as const)(
    'a failing %s leaves the service inactive with the state "false"',
    async (call) => {
      const { store, messaging, push } = setup();
      messaging.failing.add(call);
      // The call resolves although a step fails, so the failure shows only in active and in the
      // stored state. Even failing to read the launch message leaves the service inactive.
      await push.initialize();
      expect(push.active).toBe(false);
      expect(await store.getItem(StorageKeys.pushActive)).toBe('false');
    },
  );

  test('a failing write of that state reaches the caller', async () => {
    const { store, messaging, push } = setup();
    messaging.failing.add('getToken');
    // Two faults are needed: getToken sends initialize down its failure path, and the write of
    // "false" made there fails too. Only this second error reaches the caller.
    store.failing.add(`set ${StorageKeys.pushActive}`);
    await expect(push.initialize()).rejects.toThrow(/push_active/);
  });

  test('a second initialise while active asks nothing', async () => {
    const { messaging, push } = setup();
    await push.initialize();
    const calls = messaging.calls.length;
    await push.initialize();
    expect(messaging.calls.length).toBe(calls);
  });
});

describe('a registration that fails', () => {
  // An array counts as a failed call, unlike the empty object in the table above, which is taken
  // as an answer and stores "false".
  test.each([
    ['a server error', { status: 500, json: { error: 'panne' } }],
    ['no network', offline()],
    ['a reply that is not an object', { json: [true] }],
  ])('on %s keeps the state of the token the service holds', async (_name, reply) => {
    const { store, service, push } = setup();
    // The stored token equals the one the device gives, so the earlier registration still
    // describes it, and one failed call must not turn "true" into "false".
    await store.setItem(StorageKeys.pushToken, 'device-token-1');
    await store.setItem(StorageKeys.pushActive, 'true');
    service.on(PUSH, reply);
    await push.initialize();
    await expect(push.sync()).resolves.toBeUndefined();
    expect(await store.getItem(StorageKeys.pushActive)).toBe('true');
    expect(await store.getItem(StorageKeys.pushToken)).toBe('device-token-1');
  });

  test('for a token the service does not hold yet records "false", and keeps the old token', async () => {
    const { store, service, messaging, push } = setup();
    await store.setItem(StorageKeys.pushToken, 'old-token');
    await store.setItem(StorageKeys.pushActive, 'true');
    service.on(PUSH, offline());
    // The device token now differs from the stored one. The "true" belonged to old-token, so the
    // state drops to "false", while old-token stays as the last one registered.
    messaging.token = 'new-token';
    await push.initialize();
    await push.sync();
    expect(await store.getItem(StorageKeys.pushActive)).toBe('false');
    expect(await store.getItem(StorageKeys.pushToken)).toBe('old-token');
  });

  test('a store that fails as well is swallowed', async () => {
    const { store, service, push } = setup();
    service.on(PUSH, offline());
    await push.initialize();
    // The store faults are set after initialize, so that only sync meets them.
    store.failing.add(`* ${StorageKeys.pushToken}`);
    store.failing.add(`* ${StorageKeys.pushActive}`);
    await expect(push.sync()).resolves.toBeUndefined();
  });
});

describe('unregister', () => {
  test('without any token sends nothing and still resets the stored state', async () => {
    const { store, messaging, push, pushBodies } = setup();
    await store.setItem(StorageKeys.pushActive, 'true');
    await push.unregister();
    expect(pushBodies()).toEqual([]);
    expect(messaging.calls).not.toContain('deleteToken');
    expect(await store.getItem(StorageKeys.pushActive)).toBe('false');
    // The delete is issued even with nothing stored: the reset does not depend on finding a token.
    expect(store.ops).toContain(`delete ${StorageKeys.pushToken}`);
  });

  test('with only a stored token unregisters that one', async () => {
    const { store, push, pushBodies } = setup();
    await store.setItem(StorageKeys.pushToken, 'stored-token');
    // Without initialize this instance holds no token of its own, so unregister falls back to the
    // stored one.
    await push.unregister();
    expect(pushBodies()).toEqual([{ action: 'unregister', token: 'stored-token' }]);
    expect(await store.getItem(StorageKeys.pushToken)).toBeNull();
  });

  test('an active service unregisters its token and deletes it on the device, failures ignored', async () => {
    const { store, service, messaging, push, pushBodies } = setup();
    await push.initialize();
    service.on(PUSH, offline());
    messaging.failing.add('deleteToken');
    await push.unregister();
    // There is just one body although initialize ran, because registering is left to sync. Neither
    // the offline reply nor the failed deleteToken stops the reset.
    expect(pushBodies()).toEqual([{ action: 'unregister', token: 'device-token-1' }]);
    expect(messaging.calls).toContain('deleteToken');
    expect(push.active).toBe(false);
    expect(push.token).toBeNull();
    expect(await store.getItem(StorageKeys.pushActive)).toBe('false');
  });

  test('a store failure reaches the caller after the whole reset', async () => {
    const { store, push } = setup();
    await push.initialize();
    // Stored by hand since no sync ran, so the null at the end proves a deletion. That deletion
    // has to happen even though writing the state fails.
    await store.setItem(StorageKeys.pushToken, 'device-token-1');
    store.failing.add(`set ${StorageKeys.pushActive}`);
    await expect(push.unregister()).rejects.toThrow(/push_active/);
    expect(push.active).toBe(false);
    expect(await store.getItem(StorageKeys.pushToken)).toBeNull();
  });
});

describe('messages', () => {
  test('listeners are attached once per process, also across services and sign-ins', async () => {
    const { api, notifications, messaging, push } = setup();
    await push.initialize();
    await push.unregister();
    await push.initialize();
    // A new service on the same messaging object must not attach again; a second message listener
    // would show each foreground message twice.
    await new PushService(api, notifications, messaging).initialize();
    expect([messaging.refresh, messaging.messages, messaging.opened].map((l) => l.length)).toEqual([
      1, 1, 1,
    ]);
  });

  // The id is the key, else the message id, else the title, else empty. In the last case the title
  // gets a default but the id stays empty, so the default is not used as an id. Without a symbol
  // the payload is null.
  test.each([
    [
      'with a key',
      pushMessage({ key: 'box|AAPL|top', symbol: 'AAPL' }, { title: 'Box', body: 'haut' }, 'm1'),
      { title: 'Box', body: 'haut', id: 'box|AAPL|top', payload: 'AAPL' },
    ],
    [
      'without a key',
      pushMessage({}, { title: 'Titre', body: 'x' }, 'm2'),
      { title: 'Titre', body: 'x', id: 'm2', payload: null },
    ],
    [
      'without key or id',
      pushMessage({ symbol: 'MSFT' }, { title: 'Titre' }),
      { title: 'Titre', body: '', id: 'Titre', payload: 'MSFT' },
    ],
    [
      'with neither title nor id',
      pushMessage({}, {}),
      { title: 'Velquor5', body: '', id: '', payload: null },
    ],
  ])(
    'a foreground message %s is shown as a local notification only',
    async (_name, message, shown) => {
      const { store, notifications, messaging, push } = setup();
      await push.initialize();
      messaging.messages[0](message);
      // Nothing returned by the listener is awaited here, so settle gives the notification time to
      // be shown.
      await settle(2);
      expect(notifications.shown).toEqual([shown]);
      expect(await store.getItem(StorageKeys.notifications)).toBeNull();
    },
  );

  test('a data-only message shows nothing; a failing show is swallowed', async () => {
    const { notifications, messaging, push } = setup();
    await push.initialize();
    messaging.messages[0](pushMessage({ key: 'k', symbol: 'AAPL' }, null, 'm'));
    notifications.showStep = 'fail';
    messaging.messages[0](pushMessage({ key: 'k2' }, { title: 'x' }));
    await settle(2);
    expect(notifications.shown).toEqual([]);
  });

  test('a message that opened or launched the app publishes its non-empty symbol', async () => {
    const { messaging, push } = setup();
    // Set before initialize, because that is where the launch message is read.
    messaging.initial = pushMessage({ symbol: 'NVDA' });
    await push.initialize();
    expect(notificationTap.value).toBe('NVDA');
    // Cleared so that the message with an empty symbol can be seen to publish nothing.
    notificationTap.value = null;
    messaging.opened[0](pushMessage({ symbol: '' }));
    expect(notificationTap.value).toBeNull();
    // A message without a notification part publishes as well: the symbol in its data is enough.
    messaging.opened[0](pushMessage({ symbol: 'ETHUSD' }, null));
    expect(notificationTap.value).toBe('ETHUSD');
  });

  test('a refreshed token is registered and stored', async () => {
    const { store, messaging, push, pushBodies } = setup();
    await push.initialize();
    messaging.refresh[0]('device-token-2');
    await settle();
    // The refresh listener registers the new token by itself. No sync was called, so
    // device-token-1 was never sent and the new token is the only one listed.
    expect(pushBodies().map((b) => (b as { token: string }).token)).toEqual(['device-token-2']);
    expect(await store.getItem(StorageKeys.pushToken)).toBe('device-token-2');
  });
});
