// The background check on the platform: the task body the entry file installs and
// the schedule the root runs at each start. Android only; the web variants do nothing.

import { BACKGROUND_TASK_NAME } from '@/core/config';
import { createBackgroundTasks, defineBackgroundTask } from '@/platform/background_tasks';
import { createLocalNotifications } from '@/platform/local_notifications';
import { createSecureStore } from '@/platform/secure_store';
import { ApiClient } from '@/services/api_client';
import type { BackgroundSchedule } from '@/state/services';
import { backgroundSchedule, runBackgroundChecks } from './background';
import { NotificationService } from './notification_service';

/** Installs the task body; called at the top level of the entry file. */
export function defineSignalTask(): void {
  defineBackgroundTask(BACKGROUND_TASK_NAME, () =>
    runBackgroundChecks({
      // The process's one store object, so its write queue also orders this run
      // against the app when both share the runtime.
      createApi: () => new ApiClient({ store: createSecureStore() }),
      createNotifications: (api) => new NotificationService(createLocalNotifications(), api.store),
    }),
  );
}

export function createSignalSchedule(): BackgroundSchedule {
  return backgroundSchedule(createBackgroundTasks());
}
