import type { BackgroundTasks } from './types';

// The browser build runs no background task: nothing registers, nothing is defined.
export const webBackgroundTasks = {
  isRegistered: async () => false,
  registeredOptions: async () => null,
  register: async () => {},
  unregister: async () => {},
} satisfies BackgroundTasks;

export function createBackgroundTasks(): BackgroundTasks {
  return webBackgroundTasks;
}

export function defineBackgroundTask(_name: string, _body: () => Promise<void>): void {}
