// Contracts of the platform adapters. The rest of the app receives implementations
// by injection: the root creates the real ones, tests pass in-memory fakes.

/** Encrypted key-value store. A failed read rejects; the caller decides the fallback. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Opens web links in the system browser. Resolves false when the link was refused or failed. */
export interface Links {
  openWebLink(url: string): Promise<boolean>;
}
