import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTasks, PeriodicTaskOptions } from './types';

export const workManagerTasks = {
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
  async registeredOptions(name) {
    const options = await TaskManager.getTaskOptionsAsync<Partial<PeriodicTaskOptions> | null>(
      name,
    );
    return typeof options === 'object' && options !== null ? options : null;
  },
  // A registered task keeps its options: the caller unregisters first to change them.
  register: (name, options) => BackgroundTask.registerTaskAsync(name, options),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
} satisfies BackgroundTasks;

export function createBackgroundTasks(): BackgroundTasks {
  return workManagerTasks;
}

/**
 * Installs the body the platform runs for the task. Called at the top level of the
 * entry file: a run may start the JS runtime without any view. Every run reports
 * success, so the platform never retries one; the next comes with the period.
 */
export function defineBackgroundTask(name: string, body: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    try {
      await body();
    } catch {
      // The body swallows its own failures; this only keeps the result fixed.
    }
    return BackgroundTask.BackgroundTaskResult.Success;
  });
}
