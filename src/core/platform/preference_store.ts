import AsyncStorage from '@react-native-async-storage/async-storage';

import { WEB_SECURE_PREFIX } from './storage_keys';
import type { PreferenceStore } from './types';

// On the web AsyncStorage is localStorage itself, shared with the web secure-store adapter, and
// AsyncStorage.clear() would wipe the token too: remove our keys one by one instead.

/** Booleans are kept as JSON text ("true"/"false"); anything else under a bool key reads as absent. */
export class AsyncStoragePreferences implements PreferenceStore {
  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const own = keys.filter((key) => !key.startsWith(WEB_SECURE_PREFIX));
    if (own.length > 0) await AsyncStorage.multiRemove(own);
  }
}

export function createPreferenceStore(): PreferenceStore {
  return new AsyncStoragePreferences();
}
