// Push messages: the device token, its registration with the service together with
// the favourites and the server-side signal families, foreground messages shown as
// local notifications, and the symbol of a message that opened the app.
//
// The stored push state tells the signal watcher to skip the alert-event feed. It
// says "true" only while the token the service accepted is the one in use: a start
// without a token, or a token the service has not taken yet, writes "false".

import { StorageKeys } from '@/core/config';
import { textOf } from '@/core/format';
import type { SignalSettings } from '@/models';
import type { PushMessage, PushMessaging } from '@/platform/types';
import type { ApiClient } from '@/services/api_client';
import {
  notificationTap,
  type NotificationService,
  type PushService as PushServiceContract,
  type PushServiceFactory,
} from '@/state/services';
import { SignalWatcher } from './signal_watcher';

export const PUSH_PATH = '/api/p/push';
const DEFAULT_TITLE = 'Velquor5';

// Listeners stay attached for the life of the process, once per messaging instance.
const listening = new WeakSet<PushMessaging>();

export interface PushServiceOptions {
  /** Reads the stored signal settings; the watcher on the service's own client by default. */
  loadSettings?: () => Promise<SignalSettings>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "symbol" of every stored favourite that has one, in stored order; [] when unreadable. */
export function favoriteSymbols(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const symbol = textOf(item.symbol);
    if (symbol !== null) out.push(symbol);
  }
  return out;
}

const nonEmpty = (text: string | undefined): string | null =>
  text === undefined || text === '' ? null : text;

export class PushService implements PushServiceContract {
  private _active = false;
  private _token: string | null = null;
  private readonly loadSettings: () => Promise<SignalSettings>;

  constructor(
    private readonly _api: ApiClient,
    private readonly _notifications: NotificationService,
    private readonly _messaging: PushMessaging,
    options: PushServiceOptions = {},
  ) {
    this.loadSettings = options.loadSettings ?? (() => new SignalWatcher(this._api).loadSettings());
  }

  get active(): boolean {
    return this._active;
  }

  /** The token in use, or null. */
  get token(): string | null {
    return this._token;
  }

  /**
   * Gets the token and attaches the listeners. Without a token the service stays
   * inactive and the stored push state becomes "false"; a failure of that write
   * reaches the caller.
   */
  async initialize(): Promise<void> {
    if (this._active) return;
    let token: string | null;
    try {
      await this._messaging.initialize();
      await this._messaging.requestPermission();
      token = await this._messaging.getToken();
      this._listen();
      const initial = await this._messaging.getInitialNotification();
      const symbol = nonEmpty(initial?.data.symbol);
      if (symbol !== null) notificationTap.value = symbol;
    } catch {
      token = null;
    }
    this._token = token;
    this._active = token !== null;
    if (!this._active) await this._api.writeSecure(StorageKeys.pushActive, 'false');
  }

  private _listen(): void {
    if (listening.has(this._messaging)) return;
    listening.add(this._messaging);
    this._messaging.onTokenRefresh((token) => {
      this._token = token;
      this.sync().catch(() => {});
    });
    this._messaging.onMessage((message) => this._showForeground(message));
    this._messaging.onNotificationOpenedApp((message) => {
      const symbol = nonEmpty(message.data.symbol);
      if (symbol !== null) notificationTap.value = symbol;
    });
  }

  /** Shown only, never entered in the history; a data-only message shows nothing. */
  private _showForeground(message: PushMessage): void {
    const n = message.notification;
    if (n === null) return;
    this._notifications
      .show({
        title: n.title ?? DEFAULT_TITLE,
        body: n.body ?? '',
        id: message.data.key ?? message.messageId ?? n.title ?? '',
        payload: message.data.symbol ?? null,
      })
      .catch(() => {});
  }

  /** Registers the token with the favourites and families; never fails. */
  async sync(): Promise<void> {
    const token = this._token;
    if (!this._active || token === null) return;
    let reply: Record<string, unknown>;
    try {
      const settings = await this.loadSettings();
      let favorites: string[];
      try {
        favorites = favoriteSymbols(await this._api.readSecure(StorageKeys.favorites));
      } catch {
        favorites = [];
      }
      reply = await this._api.post(PUSH_PATH, {
        action: 'register',
        token,
        favorites,
        families: settings.serverFamilies,
        all: settings.boxAll,
        platform: 'android',
        v: 2,
      });
    } catch {
      await this._registrationFailed(token);
      return;
    }
    try {
      const delivered = reply.ok === true && reply.configured === true;
      await this._api.writeSecure(StorageKeys.pushActive, delivered ? 'true' : 'false');
      await this._api.writeSecure(StorageKeys.pushToken, token);
    } catch {
      // Best effort: the next sync writes again.
    }
  }

  /**
   * A registration that did not get through keeps the stored state only for the token
   * the service already holds; for any other token push delivery is not known to work.
   */
  private async _registrationFailed(token: string): Promise<void> {
    try {
      const registered = await this._api.readSecure(StorageKeys.pushToken);
      if (registered === token) return;
    } catch {
      // Unknown: treat it as another token.
    }
    try {
      await this._api.writeSecure(StorageKeys.pushActive, 'false');
    } catch {
      // The next sync writes again.
    }
  }

  /**
   * Unregisters the token held (or else stored), deletes it on the device and resets
   * the local state in every case. Store failures reach the caller, after the reset.
   */
  async unregister(): Promise<void> {
    let failure: unknown = null;
    let token = this._token;
    if (token === null) {
      try {
        token = await this._api.readSecure(StorageKeys.pushToken);
      } catch (error) {
        failure = error;
      }
    }
    if (token !== null && token !== '') {
      try {
        await this._api.post(PUSH_PATH, { action: 'unregister', token });
      } catch {
        // The service forgets unused tokens on its own.
      }
    }
    if (this._active) {
      try {
        await this._messaging.deleteToken();
      } catch {
        // A token left on the device is replaced at the next sign-in.
      }
    }
    this._token = null;
    this._active = false;
    for (const step of [
      () => this._api.writeSecure(StorageKeys.pushActive, 'false'),
      () => this._api.writeSecure(StorageKeys.pushToken, null),
    ]) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}

/** The controller's factory of the push service over a messaging adapter. */
export function pushServiceFactory(messaging: PushMessaging): PushServiceFactory {
  return (api, notifications) => new PushService(api, notifications, messaging);
}
