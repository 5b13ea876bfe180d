// The phones' secure store: the iOS keychain (readable after the first unlock following a
// restart) and Android's keystore-backed encrypted preferences, through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
