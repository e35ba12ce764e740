import { createMemoryStore } from './memory_store';
import type { SecureStore } from './types';

// The browser has no encrypted store: keep values in memory for the page's life
// so the session cookie and the administrator password never sit in localStorage.
export function createSecureStore(): SecureStore {
  return createMemoryStore() satisfies SecureStore;
}
