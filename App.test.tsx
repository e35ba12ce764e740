/*
 * Renders the app root with an AppEnv built on fake storage, network and notifications, then
 * checks which loader, shell or pages it ends up with. Opened pages are read from the shared
 * navigationRef, so they can be counted even while a loader covers them. The store and the tap
 * value inside an env are the same objects its notification service uses, which lets a test plant
 * a symbol before the render or send one after it. The last group renders nothing and only turns
 * navigation states into web paths.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import { navigationRef } from '@/navigation/navigation';
import { endOpeningTransition } from '@/navigation/test_kit';
import { AppController } from '@/state/app_controller';
import type { AppEnv } from '@/shell/bootstrap';
import {
  noBackgroundSchedule,
  notificationTap,
  ObservableValue,
  type NotificationService,
  type ShowRequest,
} from '@/state/services';
import {
  apiClient,
  deferred,
  FakePush,
  FakeService,
  FakeWatcher,
  offline,
  RecordingStore,
} from '@/state/test_fakes';
import { getPathFromState } from '@react-navigation/native';
import { NotificationService as LocalNotificationService } from '@/signals/notification_service';
import { FakeLocalNotifications } from '@/signals/test_kit';
import { VelquorApp, webLinkingConfig } from './App';

// The root with its long-lived objects replaced by fakes: the start-up chain, the
// loader and the tap routing as the app runs them, over a real navigator.

// Safe areas come from a native module: the library's own fake gives a phone-sized frame.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The promise never settles, so no answer about reduced motion can arrive and trigger a state
// update in the middle of a test.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets pending promise callbacks run and their state updates render. It
 * precedes checks that something did not happen, such as a second page opening, where waitFor
 * would pass too early.
 */
const settle = () => act(async () => {});

/** Local notifications as the contract has them: the stored tap symbol is taken and deleted. */
class StoredTapNotifications implements NotificationService {
  ready = false;
  initialize: NotificationService['initialize'] = async () => {};

  constructor(
    private readonly store: MemoryStore,
    private readonly tap: ObservableValue<string | null>,
  ) {}

  async show(_request: ShowRequest): Promise<void> {}

  enabled = async () => true;

  requestPermission = async () => {};

  /**
   * The stored symbol wins over the live tap value and is deleted before it is returned, so a
   * second call cannot return it again from the store. A null or empty entry falls back to the tap
   * value, which is left as it was.
   */
  async consumePendingSymbol(): Promise<string | null> {
    const stored = await this.store.getItem(StorageKeys.notificationTapSymbol);
    if (stored === null || stored === '') return this.tap.value;
    await this.store.deleteItem(StorageKeys.notificationTapSymbol);
    return stored;
  }
}

/**
 * One store goes to the api, the notifications and the controller, and one tap goes to both the
 * env and the notifications factory. An override has to keep that sharing, or a tap planted by the
 * test would not reach the start-up.
 */
function makeEnv(
  options: {
    store?: MemoryStore;
    service?: FakeService;
    tap?: ObservableValue<string | null>;
    notifications?: (
      tap: ObservableValue<string | null>,
      store: MemoryStore,
    ) => NotificationService;
  } = {},
): AppEnv {
  const store = options.store ?? new MemoryStore();
  const service = options.service ?? new FakeService();
  const tap = options.tap ?? new ObservableValue<string | null>(null);
  const api = apiClient(store, service);
  const notifications =
    options.notifications?.(tap, store) ?? new StoredTapNotifications(store, tap);
  const controller = new AppController(api, notifications, {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  return { api, notifications, controller, background: noBackgroundSchedule, tap };
}

function rootRoutes() {
  // The fallback gives an empty list while there is no navigation state, so callers can poll from
  // the first render.
  return navigationRef.getRootState()?.routes ?? [];
}

/**
 * Symbols come in stack order with duplicates kept: a tap handled twice shows up as a repeated
 * symbol instead of being hidden.
 */
function instrumentPages(): string[] {
  return rootRoutes()
    .filter((r) => r.name === 'Instrument')
    .map((r) => (r.params as { symbol: string }).symbol);
}

describe('VelquorApp', () => {
  test('the loader stays until initialisation completes, even when every collaborator fails', async () => {
    const store = new RecordingStore();
    for (const key of Object.values(StorageKeys)) store.failing.add(`* ${key}`);
    const service = new FakeService();
    for (const route of ['GET /api/auth/me', 'GET /android/release.json'])
      service.on(route, offline());

    // Keeps the notification set-up pending until the test resolves it, so the loader can be
    // observed before the failure arrives.
    const held = deferred();
    const push = new FakePush();
    push.initStep = 'fail';
    push.syncStep = 'fail';
    const watcher = new FakeWatcher();
    watcher.loadStep = 'fail';
    const tap = new ObservableValue<string | null>(null);
    const api = apiClient(store, service);
    const notifications: NotificationService = {
      ready: false,
      // Holds the start-up, then fails.
      initialize: async () => {
        await held.promise;
        throw new Error('notifications');
      },
      show: async () => {},
      enabled: async () => true,
      requestPermission: async () => {},
      consumePendingSymbol: () => Promise.reject(new Error('store')),
    };
    // Built by hand because makeEnv passes no push service, and here that one has to fail too.
    const controller = new AppController(api, notifications, {
      store,
      createPushService: () => push,
      createSignalWatcher: () => watcher,
    });
    render(
      <VelquorApp
        env={{
          api,
          notifications,
          controller,
          background: { scheduleSignalChecks: () => Promise.reject(new Error('bg')) },
          tap,
        }}
      />,
    );
    // Gives the other failures time to surface first: the loader must still be there because the
    // notification set-up alone is pending.
    await settle();
    expect(screen.getByTestId('boot-loader')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-shell')).toBeNull();

    await act(async () => held.resolve());
    await waitFor(() => expect(screen.getByTestId('home-shell')).toBeOnTheScreen());
    expect(screen.queryByTestId('boot-loader')).toBeNull();
    // In place: the home route is still the only page.
    expect(rootRoutes().map((r) => r.name)).toEqual(['Home']);
  });

  test('a tap stored before the start and a tap after it open one instrument page each', async () => {
    const store = new MemoryStore();
    // Stored in lower case, while the opened page is expected to carry AAPL: the symbol is
    // upper-cased on its way to the route.
    await store.setItem(StorageKeys.notificationTapSymbol, 'aapl');
    const env = makeEnv({ store });
    render(<VelquorApp env={env} />);
    await waitFor(() => expect(instrumentPages()).toEqual(['AAPL']));
    await settle();
    expect(await store.getItem(StorageKeys.notificationTapSymbol)).toBeNull();
    // Marks the first page's opening as finished before the same symbol is tapped again. The later
    // btcusdt tap, a different symbol, needs no such call.
    endOpeningTransition();

    act(() => {
      env.tap.value = 'aapl';
    });
    await settle();
    expect(instrumentPages()).toEqual(['AAPL', 'AAPL']);
    act(() => {
      env.tap.value = 'btcusdt';
    });
    await settle();
    expect(instrumentPages()).toEqual(['AAPL', 'AAPL', 'BTCUSDT']);
  });

  test('with the app’s notification service, the launch tap and each later tap open their page once', async () => {
    const store = new MemoryStore();
    const plugin = new FakeLocalNotifications();
    plugin.launch = { payload: 'nvda', key: 'launch-tap' };
    // LocalNotificationService is given no tap object, so the env must carry the imported
    // notificationTap for later taps to reach the root.
    const env = makeEnv({
      store,
      tap: notificationTap,
      notifications: (_tap, s) => new LocalNotificationService(plugin, s),
    });
    render(<VelquorApp env={env} />);
    await waitFor(() => expect(env.controller.booting).toBe(false));
    await settle();
    expect(instrumentPages()).toEqual(['NVDA']);

    act(() => plugin.tap('aapl'));
    await settle();
    expect(instrumentPages()).toEqual(['NVDA', 'AAPL']);
    // Handled while the app runs: the next start does not open it again.
    expect(await store.getItem(StorageKeys.notificationTapSymbol)).toBeNull();
    endOpeningTransition();
    act(() => plugin.tap('aapl'));
    await settle();
    expect(instrumentPages()).toEqual(['NVDA', 'AAPL', 'AAPL']);
  });

  test('while the fonts load, the loader shows and the start-up runs: one GET /api/auth/me', async () => {
    const store = new MemoryStore();
    await store.setItem(StorageKeys.sessionCookie, 'ravlin_session=s1');
    const service = new FakeService().on('GET /api/auth/me', {
      json: { id: 'u1', email: 'a@b.fr' },
    });
    const env = makeEnv({ store, service });
    // These fonts never settle and the default wait is 3000 ms, so the checks below run while text
    // is still held back.
    render(<VelquorApp env={env} loadFonts={() => new Promise<void>(() => {})} />);
    expect(screen.getByTestId('boot-loader')).toBeOnTheScreen();
    await waitFor(() => expect(env.controller.booting).toBe(false));
    await settle();
    expect(service.paths().filter((p) => p === 'GET /api/auth/me')).toHaveLength(1);
    // Booting is over, but the home shell's text would first show in the system font.
    expect(screen.getByTestId('boot-loader')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-shell')).toBeNull();
  });

  test('a page opened while the fonts load waits behind the loader, then shows', async () => {
    const store = new MemoryStore();
    await store.setItem(StorageKeys.notificationTapSymbol, 'aapl');
    const fonts = deferred();
    render(<VelquorApp env={makeEnv({ store })} loadFonts={() => fonts.promise} />);
    // The route is pushed although the fonts are pending; only its display waits.
    await waitFor(() => expect(instrumentPages()).toEqual(['AAPL']));
    expect(screen.getByTestId('font-wait')).toBeOnTheScreen();
    await act(async () => fonts.resolve());
    expect(screen.queryByTestId('font-wait')).toBeNull();
    expect(screen.queryByTestId('boot-loader')).toBeNull();
  });

  // A rejection ends the wait at once, while a promise that never settles relies on the 50 ms
  // timer. The default 3000 ms would outlast waitFor's usual one-second timeout.
  test.each([
    ['fail to load', () => Promise.reject(new Error('font'))],
    ['never come', () => new Promise<void>(() => {})],
  ])('fonts that %s give way to the system font after the wait', async (_, loadFonts) => {
    render(<VelquorApp env={makeEnv()} loadFonts={loadFonts} fontWaitMs={50} />);
    await waitFor(() => expect(screen.getByTestId('home-shell')).toBeOnTheScreen());
  });

  test('with nothing pending the start opens no page and ends in the home shell', async () => {
    render(<VelquorApp env={makeEnv()} />);
    await waitFor(() => expect(screen.getByTestId('home-shell')).toBeOnTheScreen());
    expect(instrumentPages()).toEqual([]);
    expect(screen.getByTestId('tab-markets')).toBeOnTheScreen();
  });
});

describe('web addresses', () => {
  // The third row holds lone surrogates, which encodeURIComponent refuses with a URIError. The
  // expected path has U+FFFD in their place, whose UTF-8 bytes are EF BF BD.
  test.each([
    ['AAPL', 'Apple', '/instrument/AAPL?name=Apple'],
    ['BRK B', undefined, '/instrument/BRK%20B'],
    ['AB\uD800', 'N\uDC00', '/instrument/AB%EF%BF%BD?name=N%EF%BF%BD'],
  ])('the page of %j named %j is at %s', (symbol, name, path) => {
    // An absent name is left out of the params altogether, and the expected path then has no query
    // string.
    const params = name === undefined ? { symbol } : { symbol, name };
    const state = { routes: [{ name: 'Instrument', params }] };
    expect(getPathFromState(state, webLinkingConfig)).toBe(path);
  });

  test.each([
    ['BrokerAccount', '/compte'],
    ['WaveDeposit', '/wave/depot'],
    ['WaveWithdraw', '/wave/retrait'],
  ])('the %s page is at %s', (name, path) => {
    expect(getPathFromState({ routes: [{ name }] }, webLinkingConfig)).toBe(path);
  });
});
