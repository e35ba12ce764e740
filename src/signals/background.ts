// The periodic background check: about every 15 minutes, also with the app closed,
// the favourites' signals and the price alerts, entered in the stored history and
// posted as notifications. A run shares nothing with the app but the store, whose
// write queue (per store object) also orders a run against the app when both share
// one JS runtime. The platform entry (background_task.ts) only wraps these.

import { BACKGROUND_INTERVAL_SECONDS, BACKGROUND_TASK_NAME } from '@/core/config';
import type { AppNotification } from '@/models';
import type { BackgroundTasks } from '@/platform/types';
import type { ApiClient } from '@/services/api_client';
import type { BackgroundSchedule, NotificationService } from '@/state/services';
import { newById } from '@/state/stored_values';
import { PriceAlertWatcher } from './price_alert_watcher';
import { SignalWatcher } from './signal_watcher';

/** WorkManager counts in minutes. */
export const BACKGROUND_INTERVAL_MINUTES = BACKGROUND_INTERVAL_SECONDS / 60;

/**
 * Registers the periodic task unless it is registered already with the same
 * interval, which keeps its timing. A registration with other options is replaced.
 * Never fails.
 */
export async function scheduleSignalChecks(tasks: BackgroundTasks): Promise<void> {
  try {
    if (await tasks.isRegistered(BACKGROUND_TASK_NAME)) {
      const options = await tasks.registeredOptions(BACKGROUND_TASK_NAME);
      if (options?.minimumInterval === BACKGROUND_INTERVAL_MINUTES) return;
      await tasks.unregister(BACKGROUND_TASK_NAME);
    }
    await tasks.register(BACKGROUND_TASK_NAME, { minimumInterval: BACKGROUND_INTERVAL_MINUTES });
  } catch {
    // The app runs without background checks.
  }
}

export function backgroundSchedule(tasks: BackgroundTasks): BackgroundSchedule {
  return { scheduleSignalChecks: () => scheduleSignalChecks(tasks) };
}

export interface BackgroundDeps {
  /** The run's own client, on the process's one store object. */
  createApi(): ApiClient;
  /** The run's own notification service, over the client's store. */
  createNotifications(api: ApiClient): NotificationService;
  /** The clock; tests drive it. */
  now?: () => Date;
}

/**
 * One run. Never fails. The signals come before the price alerts, in the history
 * and on the screen. A failed history write still posts what was found: the scan has
 * already recorded those signals as notified (and the alerts their trigger times),
 * so a later run would never post them.
 */
export async function runBackgroundChecks(deps: BackgroundDeps): Promise<void> {
  try {
    const api = deps.createApi();
    await api.initialize();
    const options = deps.now === undefined ? {} : { now: deps.now };
    const signals = new SignalWatcher(api, options);
    const found: AppNotification[] = await signals.scan();
    try {
      found.push(...(await new PriceAlertWatcher(api, options).scan()));
    } catch {
      // Only this run's price alerts are lost.
    }
    if (found.length === 0) return;

    try {
      await signals.appendHistory(found);
    } catch {
      // Posted all the same: this run is their only chance.
    }
    const notifications = deps.createNotifications(api);
    await notifications.initialize({ askPermission: false });
    // One notification per id, as in the history: the first of equal ids.
    for (const entry of newById([], found, (n) => n.id)) {
      await notifications.show({
        title: entry.title,
        body: entry.body,
        id: entry.id,
        payload: entry.symbol,
      });
    }
  } catch {
    // Nothing more this run; the next one comes with the period.
  }
}
