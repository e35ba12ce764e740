// State that must be one for the app yet outlive any screen: one instance per store
// object (the app has one store; each test makes its own, and so its own instance).

import type { SecureStore } from '@/platform/types';

/** `make(store)` at first use for that store, the same instance ever after. */
export function perStore<T>(make: (store: SecureStore) => T): (store: SecureStore) => T {
  const instances = new WeakMap<SecureStore, T>();
  return (store) => {
    let instance = instances.get(store);
    if (instance === undefined) {
      instance = make(store);
      instances.set(store, instance);
    }
    return instance;
  };
}
