/*
 * Tests the start-up chain, the routing of notification taps and the choice of services per
 * platform. world() builds the fakes around one store, one log and one observable tap; start()
 * hands them to startApp and records the opened symbols. A test then moves the lifecycle or
 * simulates a tap, lets pending promises settle, and compares the log or the opened list. The
 * order of log entries is part of what is checked, because some steps must wait for others and
 * some must not.
 */
import type { AppStateStatus } from 'react-native';
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import { NotificationService as LocalNotificationService } from '@/signals/notification_service';
import { PushService } from '@/signals/push_service';
import {
  InactivePushService,
  noBackgroundSchedule,
  notificationTap,
  ObservableValue,
  SilentNotificationService,
} from '@/state/services';
import { deferred, settle } from '@/state/test_fakes';
import { createAppEnv, startApp, TapRouter, type Lifecycle, type StartEnv } from './bootstrap';

// The start-up chain and the tap routing against small fakes: a controller that logs
// and can be held, a lifecycle the test moves, and a notification service that reads
// the stored tap symbol as the contract says (taken and deleted, else the tap value).

const KEY = StorageKeys.notificationTapSymbol;

/**
 * Stands in for the platform's app state: startApp subscribes through addEventListener, and the
 * test plays the system by calling move().
 */
class FakeLifecycle implements Lifecycle {
  currentState: AppStateStatus = 'active';
  private readonly listeners = new Set<(s: AppStateStatus) => void>();

  addEventListener(_type: 'change', listener: (s: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  move(state: AppStateStatus): void {
    // The state is updated before the listeners run, so one that reads currentState sees the same
    // value as its argument. They are called from a copy, so one may unsubscribe during the loop
    // without disturbing it.
    this.currentState = state;
    for (const l of [...this.listeners]) l(state);
  }
}

interface World {
  store: MemoryStore;
  log: string[];
  opened: string[];
  lifecycle: FakeLifecycle;
  tap: ObservableValue<string | null>;
  env: StartEnv;
  /** What a tap on a notification does: store the payload, publish it (in either order). */
  tapNotification(symbol: string, order?: 'store-first' | 'publish-first'): Promise<void>;
}

/**
 * Passing the store of an earlier world simulates a restart: what was saved survives, while the
 * log, the tap value and the lifecycle start afresh.
 */
function world(options: { store?: MemoryStore; publishPending?: boolean } = {}): World {
  const store = options.store ?? new MemoryStore();
  const log: string[] = [];
  const opened: string[] = [];
  const tap = new ObservableValue<string | null>(null);
  const env: StartEnv = {
    tap,
    controller: {
      initialize: async () => void log.push('initialize'),
      scanSignals: async () => void log.push('scan'),
      reloadNotifications: async () => void log.push('reload'),
      reloadAlerts: async () => void log.push('reload alerts'),
    },
    notifications: {
      // The stored symbol takes precedence over the tap value and is deleted as it is read, so a
      // second read cannot return it again. An empty stored text counts as nothing stored.
      consumePendingSymbol: async () => {
        log.push('consume');
        const stored = await store.getItem(KEY);
        if (stored !== null && stored !== '') {
          await store.deleteItem(KEY);
          // Makes the same symbol arrive twice, once through the observable and once as the return
          // value, to check that it still opens a single page.
          if (options.publishPending === true) tap.value = stored;
          return stored;
        }
        return tap.value;
      },
    },
    background: { scheduleSignalChecks: async () => void log.push('schedule') },
    api: {
      // A null or undefined value means delete, so the key disappears instead of holding an empty
      // entry.
      writeSecure: async (key, value) => {
        if (value === null || value === undefined) await store.deleteItem(key);
        else await store.setItem(key, value);
      },
    },
  };
  return {
    store,
    log,
    opened,
    lifecycle: new FakeLifecycle(),
    tap,
    env,
    async tapNotification(symbol, order = 'store-first') {
      if (order === 'store-first') {
        await store.setItem(KEY, symbol);
        tap.value = symbol;
      } else {
        tap.value = symbol;
        // Lets the running app handle the published tap before the symbol reaches the store, the
        // order in which a late write could be left behind for the next start.
        await settle();
        await store.setItem(KEY, symbol);
      }
    },
  };
}

function start(w: World) {
  return startApp(w.env, {
    lifecycle: w.lifecycle,
    // Returning true reports that the page was opened.
    open: (symbol) => {
      w.opened.push(symbol);
      return true;
    },
  });
}

describe('start-up', () => {
  test('initialises then scans, schedules the checks and reads the pending tap without waiting', async () => {
    const w = world();
    // Holds initialisation open, so the log shows which steps do not wait for it.
    const init = deferred();
    w.env.controller.initialize = () => {
      w.log.push('initialize');
      return init.promise;
    };
    start(w);
    await settle();
    // The scan is missing while initialisation is held; scheduling and reading the pending tap
    // have gone ahead. It appears last, once the promise resolves.
    expect(w.log).toEqual(['initialize', 'schedule', 'consume']);
    init.resolve();
    await settle();
    expect(w.log).toEqual(['initialize', 'schedule', 'consume', 'scan']);
    expect(w.opened).toEqual([]);
  });

  // Nothing awaits these promises in the test, so a rejection left unhandled would escape from
  // startApp.
  test('failing collaborators are swallowed', async () => {
    const w = world();
    w.env.controller.scanSignals = () => Promise.reject(new Error('scan'));
    w.env.background.scheduleSignalChecks = () => Promise.reject(new Error('schedule'));
    w.env.notifications.consumePendingSymbol = () => Promise.reject(new Error('store'));
    start(w);
    await settle();
    expect(w.opened).toEqual([]);
  });

  // Only a change from 'background' or 'inactive' to 'active' counts as a return; 'unknown' does
  // not, so the first known state after a launch triggers no extra reload.
  test.each([
    ['background', true],
    ['inactive', true],
    ['unknown', false],
  ] as const)(
    'coming to the foreground from %s reloads the history and the alerts, then scans: %s',
    async (from, resumes) => {
      const w = world();
      w.lifecycle.currentState = from;
      start(w);
      await settle();
      // Drops the entries of the start itself, leaving only what the move to the foreground
      // causes.
      w.log.length = 0;
      const reload = deferred();
      w.env.controller.reloadNotifications = () => {
        w.log.push('reload');
        return reload.promise;
      };
      w.lifecycle.move('active');
      await settle();
      // With the history reload still held, the alerts reload has already begun, so the two
      // overlap. The scan waits until the history has been reloaded.
      expect(w.log).toEqual(resumes ? ['reload', 'reload alerts'] : []);
      reload.resolve();
      await settle();
      expect(w.log).toEqual(resumes ? ['reload', 'reload alerts', 'scan'] : []);
    },
  );
});

describe('tap routing', () => {
  // Symbols are trimmed and put in upper case before opening: ' btcusdt ' becomes 'BTCUSDT'. A
  // payload that is empty after trimming opens nothing.
  test.each([
    ['aapl', ['AAPL']],
    [' btcusdt ', ['BTCUSDT']],
    ['', []],
    ['   ', []],
  ])('a tap with payload %j opens %j', async (payload, expected) => {
    const w = world();
    start(w);
    await settle();
    await w.tapNotification(payload);
    expect(w.opened).toEqual(expected);
  });

  // Repeats must not be filtered by comparing symbols: three taps give three pages, although the
  // first two are equal.
  test('every tap opens its page once, a second tap on the same symbol included', async () => {
    const w = world();
    start(w);
    await settle();
    await w.tapNotification('AAPL');
    await w.tapNotification('AAPL');
    await w.tapNotification('msft');
    expect(w.opened).toEqual(['AAPL', 'AAPL', 'MSFT']);
  });

  test.each([
    ['returns it only', false],
    ['also publishes it', true],
  ])(
    'a symbol stored before the start opens one page when the read %s, and is gone',
    async (_name, publishes) => {
      const store = new MemoryStore();
      await store.setItem(KEY, 'eth');
      const w = world({ store, publishPending: publishes });
      start(w);
      await settle();
      expect(w.opened).toEqual(['ETH']);
      // The symbol has to leave the store, or the next start would open its page again.
      expect(await store.getItem(KEY)).toBeNull();
    },
  );

  test('with nothing stored and no tap, the start opens nothing', async () => {
    const w = world();
    start(w);
    await settle();
    expect(w.opened).toEqual([]);
  });

  test('a tap published before anyone listened opens once, and the same tap later is heard again', async () => {
    const w = world();
    // Set before start(), so no listener hears the change; the router has to find the value
    // through its pending read.
    w.tap.value = 'NVDA';
    start(w);
    await settle();
    expect(w.opened).toEqual(['NVDA']);
    await w.tapNotification('NVDA');
    expect(w.opened).toEqual(['NVDA', 'NVDA']);
  });

  test.each(['store-first', 'publish-first'] as const)(
    'a tap handled while the app runs (%s) does not reopen its page at the next start',
    async (order) => {
      const first = world();
      start(first);
      await settle();
      await first.tapNotification('AAPL', order);
      await settle();
      first.lifecycle.move('background');
      await settle();
      expect(first.opened).toEqual(['AAPL']);

      // Only the store is carried over, so an opened page here would mean that the handled tap had
      // left its symbol in it.
      const next = world({ store: first.store });
      start(next);
      await settle();
      expect(next.opened).toEqual([]);
    },
  );

  test('a tap before and one after the start open one page each', async () => {
    const store = new MemoryStore();
    await store.setItem(KEY, 'SPY');
    const w = world({ store, publishPending: true });
    start(w);
    await settle();
    await w.tapNotification('QQQ');
    expect(w.opened).toEqual(['SPY', 'QQQ']);
  });

  // The function returned by startApp ends the subscription to taps; the tap is still published,
  // but nobody hears it.
  test('after stop, taps open nothing', async () => {
    const w = world();
    const stop = start(w);
    await settle();
    stop();
    await w.tapNotification('AAPL');
    expect(w.opened).toEqual([]);
  });
});

describe('TapRouter', () => {
  // Uses the router directly, so the test decides exactly when a read fails or finishes. The
  // opening callback returns true because push gives the new length, which is at least 1.
  test('a read that fails opens nothing, and taps heard during a read are not opened twice', async () => {
    const tap = new ObservableValue<string | null>(null);
    const opened: string[] = [];
    const router = new TapRouter(
      tap,
      (s) => opened.push(s) > 0,
      async () => {},
    );
    router.listen();
    await router.openPending(() => Promise.reject(new Error('store')));
    expect(opened).toEqual([]);

    const read = deferred<string | null>();
    const pending = router.openPending(() => read.promise);
    // The tap arrives while the read is still open, and the read then returns the same symbol in
    // upper case. Both stand for one tap, so 'TSLA' must be opened once.
    tap.value = 'tsla';
    read.resolve('TSLA');
    await pending;
    expect(opened).toEqual(['TSLA']);
  });
});

describe('createAppEnv', () => {
  test('on Android: the real notification service, push service and background schedule', async () => {
    const env = createAppEnv('android');
    expect(env.notifications).toBeInstanceOf(LocalNotificationService);
    expect(env.controller.push).toBeInstanceOf(PushService);
    // Must be the very same object and not an equal one: a tap published on the shared observable
    // would not reach a listener on another instance.
    expect(env.tap).toBe(notificationTap);
    // Scheduling runs against the mocked task manager, whose __registered map keeps the options
    // under the task's name for the check below.
    await env.background.scheduleSignalChecks();
    const taskManager = jest.requireMock('expo-task-manager') as {
      __registered: Map<string, unknown>;
    };
    expect(taskManager.__registered.get('velquor-signals')).toEqual({ minimumInterval: 15 });
  });

  test('in the browser: silent notifications, no push, no background task', () => {
    const env = createAppEnv('web');
    expect(env.notifications).toBeInstanceOf(SilentNotificationService);
    expect(env.controller.push).toBeInstanceOf(InactivePushService);
    expect(env.background).toBe(noBackgroundSchedule);
  });
});
