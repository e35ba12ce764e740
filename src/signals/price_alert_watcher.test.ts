/*
 * Drives the price-alert watcher against in-memory stores and a scripted service, checking which
 * alerts fire, which requests go out and what ends up stored. Most scan tests follow one path:
 * alerts are put in the store, prices are registered per request path, a scan runs, then its
 * notifications, the recorded paths and the trigger times are compared. The clock is fixed, so ids
 * and trigger times are exact. Tests about overlapping edits hold a reply or a store operation
 * open, change the list in between and then let the scan finish; there the order of the releases
 * matters.
 */
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import type { SecureStore } from '@/platform/types';
import { AppController } from '@/state/app_controller';
import {
  apiClient,
  deferred,
  FakeNotifications,
  FakeService,
  FakeWatcher,
  GatedStore,
  offline,
  priceAlert as alert,
  putAlerts,
  RecordingStore,
  settle,
  storedAlerts,
  type Reply,
} from '@/state/test_fakes';
import { PriceAlertWatcher } from './price_alert_watcher';

const NOW = new Date(2025, 0, 6, 15, 30, 12, 345);
/**
 * Notification ids end in microseconds while a Date counts milliseconds, hence the factor 1000.
 */
const MICROS = NOW.getTime() * 1000;
/**
 * The symbol goes in already encoded and in upper case, as the watcher sends it: a blank is
 * written as "+".
 */
const rowPath = (q: string) => `GET /api/p/mobile?view=row&symbol=${q}`;

/** id → trigger time (ms) or null, in stored order. */
async function triggers(store: SecureStore) {
  return (await storedAlerts(store)).map((a) => [a.id, a.triggeredAt?.getTime() ?? null]);
}

function setup(store: SecureStore = new MemoryStore()) {
  const service = new FakeService();
  const clock = { now: NOW };
  // The closure reads `clock.now` at call time, so a test can move the time between two scans of
  // the same watcher.
  const watcher = new PriceAlertWatcher(apiClient(store, service), { now: () => clock.now });
  const price = (symbol: string, value: unknown) =>
    service.on(rowPath(symbol), { json: { row: { price: value } } });
  return { store, service, watcher, clock, price };
}

describe('PriceAlertWatcher.scan', () => {
  test('fires at the target in both directions, in stored order, with one firing time', async () => {
    const s = setup();
    await putAlerts(s.store, [
      alert('a1', 'AAPL', 'above', 100),
      alert('a2', 'MSFT', 'below', 100),
    ]);
    // Both prices equal their targets exactly, which pins the comparison as inclusive on either
    // side: 100 fires "above 100" and "below 100" alike.
    s.price('AAPL', 100);
    s.price('MSFT', 100);
    const found = await s.watcher.scan();
    expect(found.map((n) => ({ ...n }))).toEqual([
      {
        id: `a1-${MICROS}`,
        title: 'Alerte AAPL',
        body: 'Le cours passe au-dessus de 100,00 (100,00).',
        symbol: 'AAPL',
        timestamp: NOW,
      },
      {
        id: `a2-${MICROS}`,
        title: 'Alerte MSFT',
        body: 'Le cours passe en dessous de 100,00 (100,00).',
        symbol: 'MSFT',
        timestamp: NOW,
      },
    ]);
    expect(await triggers(s.store)).toEqual([
      ['a1', NOW.getTime()],
      ['a2', NOW.getTime()],
    ]);
  });

  test('symbols that differ in case and blanks share one request; titles keep each as stored', async () => {
    const s = setup();
    await putAlerts(s.store, [
      alert('a', 'btc usd', 'above', 10),
      alert('b', ' BTC USD ', 'above', 10),
      alert('c', 'Btc Usd', 'below', 99_999),
    ]);
    // The three spellings trim and upper-case to "BTC USD", so this one price serves them all:
    // 65,000 is above 10 for the first two and below 99,999 for the third.
    s.price('BTC+USD', 65_000);
    const found = await s.watcher.scan();
    expect(s.service.paths()).toEqual([rowPath('BTC+USD')]);
    expect(found.map((n) => n.title)).toEqual([
      'Alerte btc usd',
      'Alerte  BTC USD ',
      'Alerte Btc Usd',
    ]);
  });

  test('asks each symbol once, one after the other, even after a failure', async () => {
    const s = setup();
    await putAlerts(s.store, [
      alert('a', 'FAIL', 'above', 1),
      alert('b', 'AAPL', 'above', 1),
      alert('c', 'fail', 'below', 1),
    ]);
    // Holding the first reply shows that requests do not overlap: while FAIL is pending, AAPL has
    // not been asked. Once it fails, the symbol still counts as asked, so the third alert, "fail",
    // causes no second request.
    const held = deferred<Reply>();
    s.service.on(rowPath('FAIL'), () => held.promise);
    s.price('AAPL', 5);
    const scan = s.watcher.scan();
    await settle();
    expect(s.service.paths()).toEqual([rowPath('FAIL')]);
    held.resolve(offline());
    expect((await scan).map((n) => n.symbol)).toEqual(['AAPL']);
    expect(s.service.paths()).toEqual([rowPath('FAIL'), rowPath('AAPL')]);
  });

  test('unusable alerts are never asked for and do not count toward the 20', async () => {
    const s = setup();
    const usable = Array.from({ length: 21 }, (_, i) => alert(`u${i}`, `S${i}`, 'above', 1));
    const unusable = [
      alert('zero', 'ZERO', 'above', 0),
      alert('off', 'OFF', 'above', 1, { enabled: false }),
      alert('blank', '   ', 'above', 1),
      alert('nan', 'NAN', 'above', Number.NaN),
    ];
    // Unusable entries are mixed in before and between the usable ones. If the limit counted list
    // positions, the first 20 entries would end at u15; counting usable alerts only, it reaches
    // u19.
    await putAlerts(s.store, [
      ...unusable.slice(0, 2),
      ...usable.slice(0, 10),
      ...unusable.slice(2),
      ...usable.slice(10),
    ]);
    // S20 gets a price as well, so only the limit can explain why u20 is neither asked for nor
    // fired.
    for (let i = 0; i < 21; i++) s.price(`S${i}`, 2);
    const found = await s.watcher.scan();
    expect(s.service.paths()).toEqual(usable.slice(0, 20).map((a) => rowPath(a.symbol)));
    expect(found).toHaveLength(20);
    // The 21st is written back as it was, like the unusable ones.
    const after = await storedAlerts(s.store);
    expect(after.find((a) => a.id === 'u20')?.triggeredAt).toBeNull();
    expect(after.map((a) => a.id)).toEqual([
      'zero',
      'off',
      ...usable.slice(0, 10).map((a) => a.id),
      'blank',
      'nan',
      ...usable.slice(10).map((a) => a.id),
    ]);
  });

  test('a fired alert does not fire again, re-arms on the other side, then fires with a new id', async () => {
    const s = setup();
    await putAlerts(s.store, [alert('a', 'AAPL', 'above', 100)]);
    // Each run uses the same store, so the stored trigger time is what carries the fired state
    // from one scan to the next.
    const run = async (price: number, minutes: number) => {
      s.clock.now = new Date(NOW.getTime() + minutes * 60_000);
      s.price('AAPL', price);
      return (await s.watcher.scan()).map((n) => n.id);
    };
    // With the target at 100, 101 fires, 102 is still past it and stays silent, 99 clears the
    // trigger time, and 100.5 fires again. The last id is 45 minutes later, which is 2,700,000,000
    // microseconds.
    expect(await run(101, 0)).toEqual([`a-${MICROS}`]);
    expect(await run(102, 15)).toEqual([]);
    expect(await run(99, 30)).toEqual([]);
    expect(await triggers(s.store)).toEqual([['a', null]]);
    expect(await run(100.5, 45)).toEqual([`a-${MICROS + 45 * 60_000_000}`]);
  });

  test('a run in which nothing fires or re-arms writes nothing', async () => {
    const store = new RecordingStore();
    const s = setup(store);
    // Neither alert can change: the first is unfired and short of its target (150 against 200),
    // the second has already fired and is still past its target (400 against 1).
    await putAlerts(store, [
      alert('a', 'AAPL', 'above', 200),
      alert('b', 'MSFT', 'above', 1, { triggeredAt: NOW }),
    ]);
    s.price('AAPL', 150);
    s.price('MSFT', 400);
    // Forgets the operations of the setup, so that only writes made by the scan are counted.
    store.ops.length = 0;
    expect(await s.watcher.scan()).toEqual([]);
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  test('no stored alerts, or a store that cannot be read, gives nothing and asks nothing', async () => {
    const store = new RecordingStore();
    const s = setup(store);
    expect(await s.watcher.scan()).toEqual([]);
    await putAlerts(store, [alert('a', 'AAPL', 'above', 1)]);
    store.failing.add(`get ${StorageKeys.alerts}`);
    expect(await s.watcher.scan()).toEqual([]);
    expect(s.service.calls).toEqual([]);
  });

  test('a failed write fails the scan and stores no trigger time', async () => {
    const store = new RecordingStore();
    const s = setup(store);
    await putAlerts(store, [alert('a', 'AAPL', 'above', 1)]);
    s.price('AAPL', 2);
    // Only the write fails, so the price is fetched and the rule fires before the scan rejects.
    // Returning the notification anyway would announce an alert with no stored trigger time, which
    // the next scan would fire again.
    store.failing.add(`set ${StorageKeys.alerts}`);
    await expect(s.watcher.scan()).rejects.toThrow('store');
    expect(await triggers(store)).toEqual([['a', null]]);
  });
});

describe('the write merges with what the foreground stored meanwhile', () => {
  test('an alert added, one deleted and one re-enabled while prices load are all kept as the user left them', async () => {
    const store = new GatedStore();
    const service = new FakeService();
    const api = apiClient(store, service);
    const watcher = new PriceAlertWatcher(api, { now: () => NOW });
    const controller = new AppController(api, new FakeNotifications(), {
      store,
      createSignalWatcher: () => new FakeWatcher(),
      now: () => NOW,
    });
    await putAlerts(store, [
      alert('fires', 'AAPL', 'above', 100),
      alert('deleted', 'MSFT', 'above', 100),
      alert('rearms', 'TSLA', 'below', 100, { triggeredAt: new Date(0) }),
      alert('disabled', 'NVDA', 'above', 100, { enabled: false, triggeredAt: new Date(0) }),
    ]);
    // All four replies wait on this one promise. Since the watcher asks in turn, it stops at AAPL
    // until the promise resolves, and the later replies then come without a further wait.
    const held = deferred();
    for (const [symbol, price] of [
      ['AAPL', 150],
      ['MSFT', 150],
      ['TSLA', 150],
      ['NVDA', 150],
    ] as const) {
      service.on(rowPath(symbol), () => held.promise.then(() => ({ json: { price } })));
    }

    // Holding starts after the setup, whose own store operations would otherwise wait for a
    // release. The first read released below gives the scan its early view of the list, the one
    // that decides which symbols are asked.
    store.holding = true;
    const scan = watcher.scan();
    await store.release('get', StorageKeys.alerts);

    // While the watcher waits for its first price, the user edits the list.
    const edits = [
      controller.addAlert(alert('added', 'AMD', 'above', 1)),
      controller.removeAlert('deleted'),
      controller.toggleAlert('disabled'),
    ];
    // The edits are queued, each a read followed by its write, so the releases must alternate in
    // that order.
    for (let i = 0; i < 3; i++) {
      await store.release('get', StorageKeys.alerts);
      await store.release('set', StorageKeys.alerts);
    }
    await Promise.all(edits);

    held.resolve();
    // The scan reads the list a second time, now with the user's edits in it, and applies the
    // prices to that list before writing.
    await store.release('get', StorageKeys.alerts);
    await store.release('set', StorageKeys.alerts);
    store.holding = false;
    const found = await scan;

    expect(found.map((n) => n.id)).toEqual([`fires-${MICROS}`]);
    // "added" has no price in this run and stays untouched, "rearms" is cleared because 150 is not
    // below 100, and "deleted" is missing from the second read, so its price of 150 fires nothing.
    expect(await triggers(store)).toEqual([
      ['added', null],
      ['fires', NOW.getTime()],
      ['rearms', null],
      // Re-enabled by the user, so re-armed; it was not asked for in this run.
      ['disabled', null],
    ]);
    expect((await storedAlerts(store)).find((a) => a.id === 'disabled')?.enabled).toBe(true);
    // The deleted alert's symbol was still asked, but the alert does not come back.
    expect(service.paths()).toContain(rowPath('MSFT'));
    expect(service.paths()).not.toContain(rowPath('NVDA'));
  });

  test('an alert the foreground fired meanwhile does not fire a second time', async () => {
    const s = setup();
    await putAlerts(s.store, [alert('a', 'AAPL', 'above', 100)]);
    const held = deferred();
    s.service.on(rowPath('AAPL'), () => held.promise.then(() => ({ json: { price: 120 } })));
    const scan = s.watcher.scan();
    await settle();
    // The foreground check stores its trigger time first.
    await putAlerts(s.store, [alert('a', 'AAPL', 'above', 100, { triggeredAt: new Date(1) })]);
    // The price of 120 is past the target, but the second read finds a trigger time already set.
    // The rule changes nothing, and the stored time stays at 1 ms.
    held.resolve();
    expect(await scan).toEqual([]);
    expect(await triggers(s.store)).toEqual([['a', 1]]);
  });
});

describe('PriceAlertWatcher.fetchPrice', () => {
  // Keys are tried in the order price, last, close, bid, last_price, and a value counts only when
  // it reads as a number above 0. In the first row the price of 0 is skipped and the text "101.5"
  // wins over the close of 99. Failures give null, never a rejection.
  test.each<[string, Reply, number | null]>([
    [
      'the first usable of the five keys',
      { json: { row: { price: 0, last: '101.5', close: 99 } } },
      101.5,
    ],
    ['the reply itself when "row" is empty', { json: { row: {}, last_price: 7 } }, 7],
    ['none of the five keys', { json: { row: { open: 5 } } }, null],
    ['only negative or unreadable prices', { json: { price: -1, bid: 'n/a' } }, null],
    ['a failing status', { status: 404, json: { error: 'inconnu' } }, null],
    ['a body that is not JSON', { text: 'oops' }, null],
    ['no network', offline(), null],
  ])('%s', async (_name, reply, expected) => {
    const s = setup();
    s.service.on(rowPath('BRK+B'), reply);
    await expect(s.watcher.fetchPrice('BRK B')).resolves.toBe(expected);
  });
});

describe('loading', () => {
  test('reads the stored list; an unreadable list is empty', async () => {
    const store = new RecordingStore();
    const s = setup(store);
    const list = [alert('a', 'AAPL', 'above', 1), alert('b', 'X', 'below', 2, { enabled: false })];
    await putAlerts(store, list);
    // The disabled alert is returned too: loading does not filter, the choice of usable alerts
    // comes later in the scan.
    expect((await s.watcher.loadAlerts()).map((a) => a.toJson())).toEqual(
      list.map((a) => a.toJson()),
    );
    await store.setItem(StorageKeys.alerts, '{oops');
    expect(await s.watcher.loadAlerts()).toEqual([]);
  });

  test('offers no whole-list write: the alerts change only by the scan’s read, change and write', () => {
    const s = setup();
    // `in` also looks along the prototype chain, so a method declared on the class would be found.
    // Writing back a list loaded before the price requests would undo edits made while they ran.
    expect('saveAlerts' in s.watcher).toBe(false);
  });
});
