// The app's long-lived objects and its start-up chain. `appEnv()` creates the real
// ones once per process; tests hand the root their own `AppEnv` instead.
//
// Taps on notifications arrive as changes of the `notificationTap` value, which tells
// nobody when it is set to the symbol it already holds. The router sets the value
// back to none once it has handled a tap, so each tap is heard, the same symbol
// again included, and it forgets the symbol the tap handler stored, so a tap handled
// while the app runs does not open that page again at the next start.

import {
  AppState,
  Platform,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';
import { StorageKeys } from '@/core/config';
import { createLocalNotifications } from '@/platform/local_notifications';
import { createPushMessaging } from '@/platform/push_messaging';
import { createSecureStore } from '@/platform/secure_store';
import { normalizeSymbol } from '@/navigation/navigation';
import { ApiClient } from '@/services/api_client';
import { createSignalSchedule } from '@/signals/background_task';
import { NotificationService as LocalNotificationService } from '@/signals/notification_service';
import { pushServiceFactory } from '@/signals/push_service';
import { SignalWatcher } from '@/signals/signal_watcher';
import { AppController } from '@/state/app_controller';
import {
  createInactivePushService,
  noBackgroundSchedule,
  notificationTap,
  SilentNotificationService,
  type BackgroundSchedule,
  type NotificationService,
  type ObservableValue,
} from '@/state/services';

export interface AppEnv {
  api: ApiClient;
  notifications: NotificationService;
  controller: AppController;
  background: BackgroundSchedule;
  /** The symbol of the last tapped notification. */
  tap: ObservableValue<string | null>;
}

/**
 * The real objects: the platform's encrypted store, one client, one notification
 * service, one controller. Notifications, push and the background checks exist on
 * Android only; the browser build keeps the silent, inactive and empty ones.
 */
export function createAppEnv(platform: string = Platform.OS): AppEnv {
  const android = platform === 'android';
  const store = createSecureStore();
  const api = new ApiClient({ store });
  const notifications = android
    ? new LocalNotificationService(createLocalNotifications(), store)
    : new SilentNotificationService();
  const controller = new AppController(api, notifications, {
    store,
    // Plain JS over the client: the same watcher on every platform, the browser included.
    createSignalWatcher: (client) => new SignalWatcher(client),
    createPushService: android
      ? pushServiceFactory(createPushMessaging())
      : createInactivePushService,
  });
  const background = android ? createSignalSchedule() : noBackgroundSchedule;
  return { api, notifications, controller, background, tap: notificationTap };
}

let shared: AppEnv | null = null;

/** The process's one set of long-lived objects, created at first use. */
export function appEnv(): AppEnv {
  shared ??= createAppEnv();
  return shared;
}

/* ------------------------------------------------------------ tap routing */

export class TapRouter {
  private reads = 0;
  private readonly openedDuringRead = new Set<string>();
  private handledSinceForget = false;
  private listening = false;

  constructor(
    private readonly tap: ObservableValue<string | null>,
    /** Pushes the instrument page of an upper-cased symbol; false when no navigator is ready. */
    private readonly open: (symbol: string) => boolean,
    /** Deletes the symbol the tap handler stored. */
    private readonly forget: () => Promise<void>,
  ) {}

  private readonly onTap = (): void => {
    const symbol = normalizeSymbol(this.tap.value);
    if (symbol === null) return;
    this.tap.value = null;
    if (this.reads > 0) this.openedDuringRead.add(symbol);
    this.open(symbol);
    this.handledSinceForget = true;
    void this.forget().catch(() => {});
  };

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.tap.addListener(this.onTap);
  }

  stop(): void {
    this.listening = false;
    this.tap.removeListener(this.onTap);
  }

  /**
   * Opens the symbol a pending-tap read gives, unless the same tap was already heard
   * (and opened) while the read ran: a read that also publishes what it returns opens
   * one page, not two.
   */
  async openPending(read: () => Promise<string | null>): Promise<void> {
    this.reads++;
    let raw: string | null = null;
    try {
      raw = await read();
    } catch {
      raw = null;
    } finally {
      this.reads--;
    }
    const symbol = normalizeSymbol(raw);
    const heard = symbol !== null && this.openedDuringRead.has(symbol);
    if (this.reads === 0) this.openedDuringRead.clear();
    if (symbol === null || heard) return;
    // A tap published before anyone listened is taken now: the next tap must be heard.
    if (normalizeSymbol(this.tap.value) === symbol) this.tap.value = null;
    this.open(symbol);
  }

  /**
   * Forgets the stored symbol once more if a tap was handled since the last time; the
   * tap handler's own write may have landed after the first deletion.
   */
  forgetHandled(): void {
    if (!this.handledSinceForget) return;
    this.handledSinceForget = false;
    void this.forget().catch(() => {});
  }
}

/* --------------------------------------------------------------- start-up */

export interface Lifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): Pick<NativeEventSubscription, 'remove'>;
}

/** What the start-up chain uses of the app's objects. */
export interface StartEnv {
  controller: Pick<
    AppController,
    'initialize' | 'scanSignals' | 'reloadNotifications' | 'reloadAlerts'
  >;
  notifications: Pick<NotificationService, 'consumePendingSymbol'>;
  background: BackgroundSchedule;
  tap: ObservableValue<string | null>;
  api: Pick<ApiClient, 'writeSecure'>;
}

export interface StartOptions {
  /** Pushes the instrument page of an upper-cased symbol; false when no navigator is ready. */
  open: (symbol: string) => boolean;
  lifecycle?: Lifecycle;
}

/**
 * The start-up chain, none of whose steps waits for another: listen to the lifecycle,
 * initialise the state and then scan, schedule the background checks, listen to taps
 * and open the pending tap. Returns the function that stops listening.
 */
export function startApp(env: StartEnv, options: StartOptions): () => void {
  const { controller, notifications, background, tap, api } = env;
  const lifecycle = options.lifecycle ?? AppState;
  const router = new TapRouter(tap, options.open, () =>
    api.writeSecure(StorageKeys.notificationTapSymbol, null),
  );

  let previous: AppStateStatus = lifecycle.currentState;
  const subscription = lifecycle.addEventListener('change', (state) => {
    const before = previous;
    previous = state;
    if (state === 'active' && (before === 'background' || before === 'inactive')) {
      // Back in the foreground: take in what the background task stored, then scan.
      void Promise.all([controller.reloadNotifications(), controller.reloadAlerts()])
        .then(() => controller.scanSignals())
        .catch(() => {});
    } else if (state === 'background') {
      router.forgetHandled();
    }
  });

  void controller
    .initialize()
    .then(() => controller.scanSignals())
    .catch(() => {});
  void background.scheduleSignalChecks().catch(() => {});
  router.listen();
  // A page that fails to open leaves no unhandled rejection behind.
  router.openPending(() => notifications.consumePendingSymbol()).catch(() => {});

  return () => {
    subscription.remove();
    router.stop();
  };
}
