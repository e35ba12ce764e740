// Runs in plain Node: the service and its tap road load without any native module.
import fc from 'fast-check';
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import { RecordingStore } from '@/state/test_fakes';
import {
  NotificationService,
  notificationSystemId,
  notificationTap,
  notificationTapDispatcher,
} from './notification_service';
import { notificationTap as rootTap } from '@/state/services';
import { FakeLocalNotifications } from './test_kit';

/** The same hash over BigInt, masked to 32 bits at every step. */
function referenceHash(text: string): number {
  // BigInt never overflows, so each addition and left shift has to be cut back to 32 bits by hand.
  const m = (x: bigint) => x & 0xffffffffn;
  let h = 0n;
  for (let i = 0; i < text.length; i++) {
    // Works on UTF-16 code units, not characters: an emoji outside the basic plane goes in as two
    // units.
    h = m(h + BigInt(text.charCodeAt(i)));
    h = m(h + m(h << 10n));
    h = m(h ^ (h >> 6n));
  }
  // Final mixing, run once after the last unit. An empty text arrives here with 0 and stays at 0.
  h = m(h + m(h << 3n));
  h = m(h ^ (h >> 11n));
  h = m(h + m(h << 15n));
  // Keeps the low 30 bits, so the largest result is 2^30 − 1. Zero is replaced by 1, which is why
  // the empty text gives 1.
  const low = Number(h & 0x3fffffffn);
  return low === 0 ? 1 : low;
}

let keys = 0;
/** A tap key no other test has used: published taps are remembered for the process. */
const freshKey = () => `key-${++keys}`;

/**
 * Default arguments are evaluated at each call, so every test gets its own plugin and store unless
 * it passes them in.
 */
function service(plugin = new FakeLocalNotifications(), store = new MemoryStore()) {
  return { plugin, store, service: new NotificationService(plugin, store) };
}

// The tap value belongs to the module, not to a service, so a symbol left by one test would
// otherwise be seen by the next.
beforeEach(() => {
  notificationTap.value = null;
});

describe('notificationSystemId', () => {
  // The accented letter and its decomposed form give different ids, so the text is hashed without
  // Unicode normalisation. The last two rows are a real collision, used again further down.
  test.each([
    ['', 1],
    ['a', 170824770],
    ['A', 33620976],
    ['volume|AAPL|2024-05-01', 970439229],
    ['é', 1028356693],
    ['e\u0301', 248982543],
    ['😀', 472421242],
    ['gamma|NVDA|1714550400|up', 774672037],
    ['aasqu', 284542509],
    ['aasv0', 284542509],
  ])('%j gives %i', (id, expected) => {
    expect(notificationSystemId(id)).toBe(expected);
  });

  test('matches a BigInt reference and stays within 1 to 2^30 − 1', () => {
    // The "binary" unit draws from the whole code point range instead of printable ASCII, which
    // exercises surrogate pairs and large code units.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        const id = notificationSystemId(text);
        expect(id).toBe(referenceHash(text));
        expect(id).toBeGreaterThanOrEqual(1);
        expect(id).toBeLessThan(2 ** 30);
      }),
    );
  });
});

describe('NotificationService', () => {
  test('the tap value is the root’s one', () => {
    // toBe compares identity: both modules must hand out the same object, or the root would listen
    // to a value the service never sets.
    expect(notificationTap).toBe(rootTap);
  });

  test('initialises the channel once and asks for the permission only when told', async () => {
    const { plugin, service: s } = service();
    await s.initialize({ askPermission: false });
    expect(plugin.permissionRequests).toBe(0);
    // A second call on the same service, this time with the default options; the channel list
    // below must still hold a single entry.
    await s.initialize();
    expect(plugin.channels).toEqual([
      {
        id: 'velquor_alerts',
        name: 'Alertes Velquor5',
        description: 'Alertes de prix et notifications de marché',
      },
    ]);
    expect(s.ready).toBe(true);

    // A separate service and plugin, so that the count of 1 can come only from this one call with
    // default options.
    const asking = service();
    await asking.service.initialize();
    expect(asking.plugin.permissionRequests).toBe(1);
  });

  test('posts under the decimal system id, on the channel, with the symbol as payload', async () => {
    const { plugin, service: s } = service();
    await s.initialize();
    await s.show({
      title: 'Volume AAPL',
      body: 'x3',
      id: 'volume|AAPL|2024-05-01',
      payload: 'AAPL',
    });
    await s.show({ title: 'Sans symbole', body: '', id: 'a' });
    // Identifiers are the hashes from the table above written as decimal strings, and an omitted
    // payload reaches the plugin as null.
    expect(plugin.posted).toEqual([
      {
        identifier: '970439229',
        title: 'Volume AAPL',
        body: 'x3',
        payload: 'AAPL',
        channelId: 'velquor_alerts',
      },
      {
        identifier: '170824770',
        title: 'Sans symbole',
        body: '',
        payload: null,
        channelId: 'velquor_alerts',
      },
    ]);
  });

  test('two text ids with one hash share the platform id, so the later replaces the earlier', async () => {
    const { plugin, service: s } = service();
    await s.initialize();
    await s.show({ title: 'push', body: '', id: 'aasqu', payload: 'AAPL' });
    await s.show({ title: 'signal', body: '', id: 'aasv0', payload: 'MSFT' });
    // The set has one element only if both posts used the same identifier. The fake records both;
    // on Android a notification posted under an existing id takes the place of the first.
    expect(new Set(plugin.posted.map((p) => p.identifier))).toEqual(new Set(['284542509']));
  });

  // Each row breaks a different plugin call made during start-up, and each must leave the service
  // not ready.
  test.each(['initialize', 'takeLaunchTap', 'requestPermission'] as const)(
    'when %s fails the service stays silent without failing, and a later call tries again',
    async (call) => {
      const { plugin, service: s } = service();
      plugin.failing.add(call);
      await expect(s.initialize()).resolves.toBeUndefined();
      expect(s.ready).toBe(false);
      // A service that isn't ready drops the notification: the promise resolves, and nothing is
      // posted or kept for later.
      await expect(
        s.show({ title: 't', body: 'b', id: 'x', payload: 'AAPL' }),
      ).resolves.toBeUndefined();
      expect(plugin.posted).toEqual([]);

      // With the fault removed, the next initialize must do its work again, so a failed attempt
      // may not be remembered as done.
      plugin.failing.delete(call);
      await s.initialize();
      expect(s.ready).toBe(true);
    },
  );

  test('a failed post is swallowed', async () => {
    const { plugin, service: s } = service();
    await s.initialize();
    // Set after a successful start, so the failure comes from the post itself and not from a
    // service that isn't ready.
    plugin.failing.add('post');
    await expect(s.show({ title: 't', body: 'b', id: 'x' })).resolves.toBeUndefined();
  });

  test('the launch tap is published once, and not again by a second service of the process', async () => {
    const plugin = new FakeLocalNotifications();
    // The platform keeps the last tap until told otherwise; here it is never cleared.
    plugin.clearsLaunch = false;
    plugin.launch = { payload: 'NVDA', key: freshKey() };
    // Records each change of the tap value, including the reset to null. A second publication
    // would show up as a third element.
    const heard: (string | null)[] = [];
    const listener = () => heard.push(notificationTap.value);
    notificationTap.addListener(listener);
    try {
      await new NotificationService(plugin, new MemoryStore()).initialize();
      // The root takes the tap and sets the value back.
      notificationTap.value = null;
      // A new service on the same plugin finds the same launch tap again. Only the memory of
      // published keys, shared by the process, keeps it quiet.
      await new NotificationService(plugin, new MemoryStore()).initialize({ askPermission: false });
    } finally {
      // The value outlives the test, so a listener left on it would go on firing in later ones.
      notificationTap.removeListener(listener);
    }
    expect(heard).toEqual(['NVDA', null]);
    expect(notificationTap.value).toBeNull();
  });

  test('a launch tap already heard through the tap listener is not published again', async () => {
    const { plugin, store, service: s } = service();
    await s.initialize();
    const key = freshKey();
    plugin.tap('TSLA', key);
    expect(notificationTap.value).toBe('TSLA');
    notificationTap.value = null;
    // Same key as the tap just heard, as when the platform reports one tap by both roads. The key
    // decides, not the payload, and it holds across service objects.
    plugin.launch = { payload: 'TSLA', key };
    await new NotificationService(plugin, store).initialize();
    expect(notificationTap.value).toBeNull();
  });

  test.each([null, ''])('a launch tap with payload %j publishes nothing', async (payload) => {
    const { plugin, service: s } = service();
    plugin.launch = { payload, key: freshKey() };
    await s.initialize();
    expect(notificationTap.value).toBeNull();
    // An unusable payload is no failure: start-up still completes.
    expect(s.ready).toBe(true);
  });

  // Only a clear refusal counts as disabled. An unknown answer (null) and a failed query both
  // count as enabled.
  test.each([
    [true, true],
    [false, false],
    [null, true],
    ['fail', true],
  ] as const)('enabled when the platform answers %s is %s', async (answer, expected) => {
    const { plugin, service: s } = service();
    if (answer === 'fail') plugin.failing.add('permissionGranted');
    else plugin.permission = answer;
    await expect(s.enabled()).resolves.toBe(expected);
  });

  test('requestPermission initialises without asking, then asks once; a refusal is no failure', async () => {
    const { plugin, service: s } = service();
    await s.requestPermission();
    expect(s.ready).toBe(true);
    // The start-up inside requestPermission must not ask as well, or the count would be 2.
    expect(plugin.permissionRequests).toBe(1);

    const failing = service();
    failing.plugin.failing.add('requestPermission');
    await expect(failing.service.requestPermission()).resolves.toBeUndefined();
    // The fake counts the request even though it fails, which shows that it was tried exactly once
    // and not repeated.
    expect(failing.plugin.permissionRequests).toBe(1);
  });
});

describe('tap road', () => {
  test('a tap publishes its payload and leaves it under the pending key', async () => {
    const { plugin, store, service: s } = service();
    await s.initialize();
    plugin.tap('BTCUSDT');
    expect(notificationTap.value).toBe('BTCUSDT');
    // The stored copy lets a later start find the symbol through consumePendingSymbol.
    await expect(store.getItem(StorageKeys.notificationTapSymbol)).resolves.toBe('BTCUSDT');
  });

  test.each([null, ''])('a tap with payload %j changes nothing and writes nothing', (payload) => {
    const store = new RecordingStore();
    notificationTapDispatcher({ payload, key: freshKey() }, store);
    notificationTapDispatcher(null, store);
    expect(notificationTap.value).toBeNull();
    // An empty operation list rules out every recorded store access, so a symbol already pending
    // stays in place.
    expect(store.ops).toEqual([]);
  });

  test('a failing write still publishes the tap, and its rejection is handled', () => {
    // Turns true once a rejection handler is attached to the promise. Promise.catch goes through
    // then, so both ways of handling it are seen.
    let handled = false;
    const rejected = Promise.reject(new Error('store'));
    // The original method is bound before the property is replaced; calling rejected.then inside
    // the wrapper would recurse without end.
    const then = rejected.then.bind(rejected);
    rejected.then = ((onFulfilled, onRejected) => {
      if (onRejected !== undefined && onRejected !== null) handled = true;
      return then(onFulfilled, onRejected);
    }) as typeof rejected.then;
    const store = new MemoryStore();
    store.setItem = () => rejected;
    notificationTapDispatcher({ payload: 'ETH', key: freshKey() }, store);
    // Checked without awaiting anything: the value must be published and the handler attached
    // before the dispatcher returns.
    expect(notificationTap.value).toBe('ETH');
    expect(handled).toBe(true);
  });

  test('the next start takes the stored symbol once, deleting it; then the tap value answers', async () => {
    const { store, service: s } = service();
    await store.setItem(StorageKeys.notificationTapSymbol, 'aapl');
    // The stored symbol is returned with its case kept, published as the tap value and removed, so
    // that a further start doesn't open it again.
    await expect(s.consumePendingSymbol()).resolves.toBe('aapl');
    expect(notificationTap.value).toBe('aapl');
    await expect(store.getItem(StorageKeys.notificationTapSymbol)).resolves.toBeNull();

    // With the store now empty, the second call can answer only from the tap value.
    notificationTap.value = 'MSFT';
    await expect(s.consumePendingSymbol()).resolves.toBe('MSFT');
  });

  test.each(['get', 'delete'])('a store whose %s fails hands back the tap value', async (op) => {
    const store = new RecordingStore();
    await store.setItem(StorageKeys.notificationTapSymbol, 'AAPL');
    // Failures are keyed by operation and key. When only the delete fails, "AAPL" has been stored
    // and can be read, yet the answer is still the tap value "SPY".
    store.failing.add(`${op} ${StorageKeys.notificationTapSymbol}`);
    notificationTap.value = 'SPY';
    await expect(
      new NotificationService(new FakeLocalNotifications(), store).consumePendingSymbol(),
    ).resolves.toBe('SPY');
  });
});
