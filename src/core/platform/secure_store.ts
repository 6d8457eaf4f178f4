import * as ExpoSecureStore from 'expo-secure-store';

import { APP_SECURE_KEYS } from './storage_keys';
import type { SecureStore } from './types';

/** The platform's encrypted store (Android Keystore). It cannot list its keys, hence the list above. */
export class ExpoSecureStoreAdapter implements SecureStore {
  readonly isSecure = true;

  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  async clear(): Promise<void> {
    await Promise.all(APP_SECURE_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
  }
}

export function createSecureStore(): SecureStore {
  return new ExpoSecureStoreAdapter();
}
