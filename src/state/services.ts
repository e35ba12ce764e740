// The collaborators of the application state: local notifications, push, the
// signal watcher and the background schedule. The controller only sees these
// contracts; the real implementations live in src/signals/ and reach the platform
// through src/platform/. The placeholders below keep each contract's failure
// behaviour for builds where the platform offers nothing (web).

import type { AppNotification, SignalSettings } from '@/models';
import type { ApiClient } from '@/services/api_client';

/* ------------------------------------------------------ observable values */

type Listener = () => void;

/** A value whose listeners are told each time it changes; setting the held value tells nobody. */
export class ObservableValue<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not keep the others from hearing of the tap.
        console.error(error);
      }
    }
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** The symbol of the last tapped notification (none until a tap). */
export const notificationTap = new ObservableValue<string | null>(null);

/* ---------------------------------------------------------------- contracts */

export interface ShowRequest {
  title: string;
  body: string;
  /** The notification key: a later notification with the same id replaces the earlier one. */
  id: string;
  /** The instrument symbol a tap opens. */
  payload?: string | null;
}

/** Local notifications. Every operation completes and never fails. */
export interface NotificationService {
  readonly ready: boolean;
  /** Does nothing once ready; `askPermission` defaults to on. */
  initialize(options?: { askPermission?: boolean }): Promise<void>;
  /** Shows nothing while not ready. */
  show(request: ShowRequest): Promise<void>;
  /** Whether notifications may be shown; true when the platform gives no answer or fails. */
  enabled(): Promise<boolean>;
  /** Initialises without asking, then asks for the permission; failures are ignored. */
  requestPermission(): Promise<void>;
  /** The symbol stored by the last tap (taken and deleted), else the tap value's current value. */
  consumePendingSymbol(): Promise<string | null>;
}

/** Push registration with the service. `initialize` and `sync` never fail. */
export interface PushService {
  readonly active: boolean;
  initialize(): Promise<void>;
  sync(): Promise<void>;
  unregister(): Promise<void>;
}

/** The signal scanner and the keeper of the automatic-alert settings. */
export interface SignalWatcher {
  /** New signals as history entries; the stored favourites' symbols when `symbols` is not given. */
  scan(options?: { symbols?: readonly string[] | null }): Promise<AppNotification[]>;
  /** Never fails: the defaults when nothing readable is stored. */
  loadSettings(): Promise<SignalSettings>;
  /** A failure of the store reaches the caller. */
  saveSettings(settings: SignalSettings): Promise<void>;
}

/** The periodic background checks. Never fails. */
export interface BackgroundSchedule {
  scheduleSignalChecks(): Promise<void>;
}

export type SignalWatcherFactory = (api: ApiClient) => SignalWatcher;
export type PushServiceFactory = (
  api: ApiClient,
  notifications: NotificationService,
) => PushService;

/* ------------------------------------------------------------- placeholders */

/** Local notifications where the platform offers none: never ready, shows nothing. */
export class SilentNotificationService implements NotificationService {
  readonly ready = false;

  async initialize(_options?: { askPermission?: boolean }): Promise<void> {}

  async show(_request: ShowRequest): Promise<void> {}

  async enabled(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {}

  async consumePendingSymbol(): Promise<string | null> {
    return notificationTap.value;
  }
}

/** Push where no messaging platform is wired: stays inactive and registers nothing. */
export class InactivePushService implements PushService {
  readonly active = false;

  async initialize(): Promise<void> {}

  async sync(): Promise<void> {}

  async unregister(): Promise<void> {}
}

/** No periodic task: for builds without a background runner (web). */
export const noBackgroundSchedule: BackgroundSchedule = {
  async scheduleSignalChecks(): Promise<void> {},
};

export const createInactivePushService: PushServiceFactory = () => new InactivePushService();
