// The app's local notifications: one channel, posting, the permission, and the road
// of a tap to the root view. The platform adapter and the store come from the caller,
// so this file loads anywhere, plain Node included.
//
// Android shows no ticker text since 5.0 and the platform library offers no option
// for it: the title is not repeated as one.

import {
  NOTIFICATION_CHANNEL_DESCRIPTION,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_CHANNEL_NAME,
  StorageKeys,
} from '@/core/config';
import type { LocalNotifications, NotificationTap, SecureStore } from '@/platform/types';
import {
  notificationTap,
  type NotificationService as NotificationServiceContract,
  type ShowRequest,
} from '@/state/services';

export { notificationTap };

export const notificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: NOTIFICATION_CHANNEL_NAME,
  description: NOTIFICATION_CHANNEL_DESCRIPTION,
} as const;

/**
 * The platform's notification id of a text id: a 30-bit one-at-a-time hash of its
 * UTF-16 code units, never 0. Equal text ids give equal numbers in every process.
 */
export function notificationSystemId(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (h + id.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

// Taps already published in this process. The tap that launched the app can reach
// us twice (the tap listener and the launch details), and the background task's own
// service may run in the app's runtime, where the launch details still hold a tap the
// app has handled: each tap is published once.
const publishedTaps = new Set<string>();

/**
 * Handles a tap: a non-empty payload is stored under the pending-tap key (not
 * awaited, a failed write ignored) and published on `notificationTap`. The write
 * starts first, so the root's deletion of the key, which follows the publication,
 * comes after it.
 */
export function notificationTapDispatcher(tap: NotificationTap | null, store: SecureStore): void {
  const payload = tap?.payload;
  if (tap === null || typeof payload !== 'string' || payload === '') return;
  publishedTaps.add(tap.key);
  store.setItem(StorageKeys.notificationTapSymbol, payload).catch(() => {});
  notificationTap.value = payload;
}

export class NotificationService implements NotificationServiceContract {
  private _ready = false;

  constructor(
    private readonly _plugin: LocalNotifications,
    private readonly _store: SecureStore,
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  /** Completes always; a failure leaves the service not ready, and a later call tries again. */
  async initialize(options: { askPermission?: boolean } = {}): Promise<void> {
    if (this._ready) return;
    const askPermission = options.askPermission ?? true;
    try {
      await this._plugin.initialize({
        channel: notificationChannel,
        onTap: (tap) => notificationTapDispatcher(tap, this._store),
      });
      const launch = this._plugin.takeLaunchTap();
      if (launch !== null && launch.payload !== null && launch.payload !== '') {
        if (!publishedTaps.has(launch.key)) {
          publishedTaps.add(launch.key);
          notificationTap.value = launch.payload;
        }
      }
      if (askPermission) await this._plugin.requestPermission();
      this._ready = true;
    } catch {
      this._ready = false;
    }
  }

  /** Posts one notification when ready; failures are swallowed. */
  async show(request: ShowRequest): Promise<void> {
    if (!this._ready) return;
    try {
      await this._plugin.post({
        identifier: String(notificationSystemId(request.id)),
        title: request.title,
        body: request.body,
        payload: request.payload ?? null,
        channelId: notificationChannel.id,
      });
    } catch {
      // A notification that cannot be posted is dropped.
    }
  }

  async enabled(): Promise<boolean> {
    try {
      return (await this._plugin.permissionGranted()) ?? true;
    } catch {
      return true;
    }
  }

  async requestPermission(): Promise<void> {
    await this.initialize({ askPermission: false });
    try {
      await this._plugin.requestPermission();
    } catch {
      // The answer is read later through `enabled`.
    }
  }

  /** The stored tap symbol (taken, deleted and published), else the tap value's current value. */
  async consumePendingSymbol(): Promise<string | null> {
    try {
      const stored = await this._store.getItem(StorageKeys.notificationTapSymbol);
      if (stored !== null && stored !== '') {
        await this._store.deleteItem(StorageKeys.notificationTapSymbol);
        notificationTap.value = stored;
        return stored;
      }
    } catch {
      // An unreadable store leaves the tap value.
    }
    return notificationTap.value;
  }
}
