import type { SecureStore } from './types';

/** A store that lives in memory only: tests, and the web build, where no secret may reach localStorage. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createMemoryStore(): SecureStore {
  return new MemoryStore() satisfies SecureStore;
}
