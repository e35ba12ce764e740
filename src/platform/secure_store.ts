import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

// Android Keystore-backed. Values read by the background task must stay readable
// without the user present, so no requireAuthentication here.
const options: ExpoSecureStore.SecureStoreOptions = {};

export const nativeSecureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key: string) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecureStore;

export function createSecureStore(): SecureStore {
  return nativeSecureStore;
}
