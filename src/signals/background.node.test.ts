/*
 * Checks the periodic background check in three steps: registering the task, single runs against
 * scripted replies, and full runs against the demo server. The scripted runs share one scene,
 * built by `twoSignalsAndAnAlert` and started by `run`, in which tests make a chosen store
 * operation fail and see what is still posted and recorded. The store is what links one run to the
 * next: the signals already seen, the alerts' trigger times and the history all live there. Tests
 * of a second run therefore reuse the store and make new clients over it.
 */
import { StorageKeys } from '@/core/config';
import { AppNotification, FavoriteItem, SignalSettings } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import type { SecureStore } from '@/platform/types';
import { ApiClient } from '@/services/api_client';
import { historyCodec } from '@/state/app_controller';
import { decodeList } from '@/state/stored_values';
import {
  apiClient,
  FakeService,
  offline,
  priceAlert,
  putAlerts,
  RecordingStore,
  storedAlerts,
} from '@/state/test_fakes';
import { findInstrument } from '../../devserver/sample/universe';
import { startDemoServer, type DemoServer } from '../../devserver/server';
import { runBackgroundChecks, scheduleSignalChecks } from './background';
import { NotificationService } from './notification_service';
import { FakeBackgroundTasks, FakeLocalNotifications } from './test_kit';

/**
 * Written out rather than imported, so a change of the configured task name shows up as a failure.
 */
const TASK = 'velquor-signals';
/**
 * Months count from 0, so 4 is May and this is the same local day as `DAY`, which the signal ids
 * end in.
 */
const NOW = new Date(2024, 4, 1, 15, 0);
const DAY = '2024-05-01';

describe('scheduleSignalChecks', () => {
  // Each case gives the registration found beforehand and the calls expected, in order. Only an
  // equal interval stops before `unregister`; other or unknown options are replaced.
  test.each([
    ['nothing registered', null, ['isRegistered', 'register 15']],
    ['the same interval', { minimumInterval: 15 }, ['isRegistered', 'registeredOptions']],
    [
      'the 24 h default',
      { minimumInterval: 1440 },
      ['isRegistered', 'registeredOptions', 'unregister', 'register 15'],
    ],
    ['no known options', {}, ['isRegistered', 'registeredOptions', 'unregister', 'register 15']],
  ])(
    'with %s registers every 15 minutes, keeping a same registration',
    async (_n, before, calls) => {
      const tasks = new FakeBackgroundTasks();
      // `null` means no registration at all, while `{}` is one whose interval cannot be read; the
      // cast lets it into the fake.
      if (before !== null) tasks.registered.set(TASK, before as { minimumInterval: number });
      await scheduleSignalChecks(tasks);
      // Puts the task name after the first word: "register 15" becomes "register velquor-signals
      // 15".
      expect(tasks.calls).toEqual(calls.map((c) => c.replace(/^(\w+)/, `$1 ${TASK}`)));
      // Whichever path was taken, one registration at 15 minutes remains.
      expect(tasks.registered.get(TASK)).toEqual({ minimumInterval: 15 });
    },
  );

  test.each(['isRegistered', 'registeredOptions', 'unregister', 'register'] as const)(
    'a failing %s is swallowed',
    async (call) => {
      const tasks = new FakeBackgroundTasks();
      // A differing interval makes the function go through all four calls. With 15 it would return
      // early, and a failing `unregister` or `register` would never be reached.
      tasks.registered.set(TASK, { minimumInterval: 1440 });
      tasks.failing.add(call);
      await expect(scheduleSignalChecks(tasks)).resolves.toBeUndefined();
    },
  );
});

/* ------------------------------------------------------------- one run */

const onlyVolume = new SignalSettings({
  newsBias: false,
  squeeze: false,
  ma50: false,
  maCross: false,
  rsi: false,
  gammaFlip: false,
  boxes: false,
  opportunities: false,
  techNews: false,
  analysts: false,
  ranges: false,
  confluence: false,
});

/**
 * Stored in the app's own JSON form. The order of the symbols is the order of the favourites, and
 * the signals are expected in that order too.
 */
async function putFavorites(store: SecureStore, symbols: string[]): Promise<void> {
  const items = symbols.map((symbol) => new FavoriteItem({ symbol, name: null, addedAt: NOW }));
  await store.setItem(StorageKeys.favorites, JSON.stringify(items.map((f) => f.toJson())));
}

/**
 * The ids in stored order, newest first; a history that was never written counts as empty.
 */
async function history(store: SecureStore): Promise<string[]> {
  const entries = decodeList(await store.getItem(StorageKeys.notifications), historyCodec);
  return (entries ?? []).map((n) => n.id);
}

/**
 * A route with its reply, ready for `service.on`. The route has to match the request exactly,
 * query included.
 */
const row = (symbol: string, fields: Record<string, unknown>) =>
  [
    `GET /api/p/mobile?view=row&symbol=${symbol}`,
    { json: { row: { symbol, ...fields } } },
  ] as const;

/** Two favourites with unusual volume and a price alert on a third symbol that crosses. */
async function twoSignalsAndAnAlert() {
  const store = new RecordingStore();
  await putFavorites(store, ['AAPL', 'MSFT']);
  await store.setItem(StorageKeys.signalSettings, JSON.stringify(onlyVolume.toJson()));
  // Push delivers the server's events: the event feed is not asked for.
  await store.setItem(StorageKeys.pushActive, 'true');
  // TSLA is no favourite, so it can give an alert but no signal. Its price of 150 is above the
  // limit of 100.
  await putAlerts(store, [priceAlert('alert-1', 'TSLA', 'above', 100)]);
  // The two favourites report their volume under different field names, `volume_ratio` 3 and
  // `rvol` 2.5; both are above the default factor of 2.
  const service = new FakeService();
  for (const [route, reply] of [
    row('AAPL', { price: 180, volume_ratio: 3 }),
    row('MSFT', { price: 400, rvol: 2.5 }),
    row('TSLA', { price: 150 }),
  ])
    service.on(route, reply);
  return { store, service };
}

/**
 * Starts the run without awaiting it and hands back the plugin beside the promise, so a test can
 * check both how the run ended and what it posted.
 */
function run(store: SecureStore, service: FakeService, plugin = new FakeLocalNotifications()) {
  return {
    plugin,
    done: runBackgroundChecks({
      createApi: () => apiClient(store, service),
      createNotifications: (api) => new NotificationService(plugin, api.store),
      now: () => NOW,
    }),
  };
}

describe('runBackgroundChecks', () => {
  test('two signals and a fired alert enter the history as signal, signal, alert, then post in that order', async () => {
    const { store, service } = await twoSignalsAndAnAlert();
    // An entry from before the run, which has to stay in the history behind the new ones and must
    // not be posted again.
    const older = new AppNotification({
      id: 'old',
      title: 't',
      body: 'b',
      symbol: 'X',
      timestamp: NOW,
    });
    await store.setItem(StorageKeys.notifications, JSON.stringify([older.toJson()]));
    const { plugin, done } = run(store, service);
    await done;

    // A signal's id is made of family, symbol and day, so it is the same all day. An alert's id
    // ends in its trigger time, here milliseconds times 1000.
    const ids = [`volume|AAPL|${DAY}`, `volume|MSFT|${DAY}`, `alert-1-${NOW.getTime() * 1000}`];
    expect(await history(store)).toEqual([...ids, 'old']);
    expect(plugin.posted.map((p) => [p.title, p.payload])).toEqual([
      ['AAPL : volume inhabituel', 'AAPL'],
      ['MSFT : volume inhabituel', 'MSFT'],
      ['Alerte TSLA', 'TSLA'],
    ]);
    // Posted without asking for the permission, keyed by the history ids.
    expect(plugin.permissionRequests).toBe(0);
    // Three different identifiers, so no notification replaces another on the device.
    expect(new Set(plugin.posted.map((p) => p.identifier)).size).toBe(3);
    // The stored trigger time is what keeps a later run from firing the alert again.
    expect((await storedAlerts(store))[0].triggeredAt).toEqual(NOW);
    expect(service.paths().filter((p) => p.includes('alert_events'))).toEqual([]);
  });

  test('a failed history write still posts what was found, which is not found again', async () => {
    const { store, service } = await twoSignalsAndAnAlert();
    // Failures are named by operation and key, as "set" or "get" and the storage key. Here only
    // the history write fails; the seen map and the alerts are still stored.
    store.failing.add(`set ${StorageKeys.notifications}`);
    const first = run(store, service);
    await expect(first.done).resolves.toBeUndefined();
    expect(first.plugin.posted.map((p) => p.payload)).toEqual(['AAPL', 'MSFT', 'TSLA']);

    store.failing.clear();
    // Same store, new plugin: the first run recorded its finds as notified, so this one posts
    // nothing although the history never got them.
    const second = run(store, service);
    await second.done;
    expect(second.plugin.posted).toEqual([]);
  });

  test('a failing price-alert check drops only the alerts', async () => {
    const { store, service } = await twoSignalsAndAnAlert();
    // The alert scan throws when it cannot store the trigger time. The run catches that separately
    // and goes on with the two signals.
    store.failing.add(`set ${StorageKeys.alerts}`);
    const { plugin, done } = run(store, service);
    await done;
    expect(plugin.posted.map((p) => p.payload)).toEqual(['AAPL', 'MSFT']);
    expect(await history(store)).toEqual([`volume|AAPL|${DAY}`, `volume|MSFT|${DAY}`]);
  });

  test('no favourites, no alerts and every feed failing: nothing written, nothing shown', async () => {
    const store = new RecordingStore();
    const service = new FakeService();
    // The settings are the defaults here, so the market-wide feeds are asked for even without
    // favourites; all three answer as if offline.
    for (const route of [
      'GET /api/gex/crossings',
      'GET /api/movers?timeframe=1h',
      'GET /api/p/mobile?view=news&limit=25',
    ])
      service.on(route, offline());
    const { plugin, done } = run(store, service);
    await expect(done).resolves.toBeUndefined();
    expect(plugin.posted).toEqual([]);
    // Not even an empty history or seen map may be written when nothing was found.
    expect(store.ops.filter((op) => op.startsWith('set') || op.startsWith('delete'))).toEqual([]);
  });

  // Both operations belong to the signal scan, which has no catch of its own in the run, so a
  // failure there skips the alert check as well.
  test.each([
    ['the push-state read', `get ${StorageKeys.pushActive}`],
    ['the seen-map write', `set ${StorageKeys.signalSeen}`],
  ])('a failure of %s ends the run without alerts or notifications', async (_n, op) => {
    const { store, service } = await twoSignalsAndAnAlert();
    store.failing.add(op);
    const { plugin, done } = run(store, service);
    await expect(done).resolves.toBeUndefined();
    expect(plugin.posted).toEqual([]);
    // The alert was not reached and carries no trigger time, so a later run can still fire it.
    expect((await storedAlerts(store))[0].triggeredAt).toBeNull();
  });

  // The client is made inside the run's outer `try`, so even a throwing factory ends in a normal
  // return.
  test('a client that cannot even be made is no failure', async () => {
    await expect(
      runBackgroundChecks({
        createApi: () => {
          throw new Error('no store');
        },
        createNotifications: () => {
          throw new Error('unreachable');
        },
      }),
    ).resolves.toBeUndefined();
  });
});

/* ----------------------------------------------- against the demo service */

describe('a run against the demo service', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the tests take the address from `server.url`.
    server = await startDemoServer({ port: 0, log: () => {} });
  });
  afterAll(() => server.close());

  test('posts each find once, signals before the alert, and nothing new on the next run', async () => {
    const store = new MemoryStore();
    await putFavorites(store, ['AAPL', 'MSFT', 'NVDA', 'TSLA']);
    const price = findInstrument('AAPL')!.price;
    // The limit is 90 % of the sample price, rounded down, so the alert fires on the first run: a
    // price of 200 would give 180.
    await putAlerts(store, [priceAlert('alert-7', 'AAPL', 'above', Math.floor(price * 0.9))]);
    // One plugin for both runs, so `posted` adds up and a repeat would show in its length.
    const plugin = new FakeLocalNotifications();
    // Each run makes a new client and notification service over the same store, as separate
    // background starts would. No `now` is given, so the real clock applies.
    const deps = {
      createApi: () => new ApiClient({ store, baseUrl: server.url }),
      createNotifications: (api: ApiClient) => new NotificationService(plugin, api.store),
    };

    await runBackgroundChecks(deps);
    const ids = await history(store);
    // The crossing feed and the gamma event both report NVDA's crossing: one entry, one post.
    expect(ids.filter((id) => id.startsWith('gamma|NVDA|'))).toHaveLength(1);
    // New entries stand in the order found, signals first, so the alert is last in a history that
    // began empty.
    expect(ids.at(-1)).toMatch(/^alert-7-/);
    expect(ids.filter((id) => id.startsWith('alert-'))).toHaveLength(1);
    // One post for each history entry: duplicates are removed by the same ids on both sides.
    expect(plugin.posted).toHaveLength(ids.length);
    expect(plugin.posted.map((p) => p.title).at(-1)).toBe('Alerte AAPL');
    expect(new Set(plugin.posted.map((p) => p.identifier)).size).toBe(plugin.posted.length);

    // The second run sees the same market data, so only what the first one stored can keep it
    // quiet.
    await runBackgroundChecks(deps);
    expect(plugin.posted).toHaveLength(ids.length);
    expect(await history(store)).toEqual(ids);
  });
});
