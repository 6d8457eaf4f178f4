/*
 * Checks the web secure store over a plain object in the role of localStorage, then the
 * preferences over AsyncStorage's own Jest mock. Both keep their entries in one storage on the
 * web, told apart by a key prefix, so the tests that clear one of them also look at what is left
 * of the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './preference_store';
import type { KeyValueStorage } from './secure_store.web';
import { LocalStorageSecureStore } from './secure_store.web';

// Jest hoists this call above the imports, so preference_store receives the mock as well.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & {
  entries: Record<string, string>;
} {
  // The caller's object is used as it is, not copied, so a test can compare what remains in it
  // after clear().
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
    removeItem: (key) => {
      delete entries[key];
    },
  };
}

describe('web secure-store adapter', () => {
  it('says it is not secure and keeps values across instances (a reload)', async () => {
    const storage = memoryStorage();
    const store = new LocalStorageSecureStore(storage);
    expect(store.isSecure).toBe(false);

    await store.setItem('API_KEY', 'tok-123');
    // A second adapter over the same storage plays the reload: the value has to come from the
    // storage, not from the first instance.
    expect(await new LocalStorageSecureStore(storage).getItem('API_KEY')).toBe('tok-123');
    expect(await store.getItem('missing')).toBeNull();
  });

  it('clear removes the token only, never the preferences beside it', async () => {
    const storage = memoryStorage({ 'vr-ep-login': 'true', 'vr-ep-visitReff': 'V-1' });
    const store = new LocalStorageSecureStore(storage);
    await store.setItem('API_KEY', 'tok-123');

    await store.clear();
    expect(await store.getItem('API_KEY')).toBeNull();
    expect(storage.entries).toEqual({ 'vr-ep-login': 'true', 'vr-ep-visitReff': 'V-1' });
  });

  it('without localStorage reads nothing and refuses writes with a clear error', async () => {
    const store = new LocalStorageSecureStore(null);
    expect(await store.getItem('API_KEY')).toBeNull();
    // setItem is async, so its throw arrives as a rejection, while clear() skips each removal when
    // the storage is null and still resolves.
    await expect(store.setItem('API_KEY', 'tok')).rejects.toThrow('No localStorage');
    await expect(store.clear()).resolves.toBeUndefined();
  });

  // On the web both stores live in localStorage: clearing the preferences (session expiry) must
  // leave the token where it is.
  it('clearing the preferences leaves the web token in place', async () => {
    // The token is written under its prefixed key, as the web secure store would write it; that
    // prefix is what makes the preferences' clear() pass over it.
    await AsyncStorage.multiSet([
      ['secure-store:API_KEY', 'tok-123'],
      ['vr-ep-login', 'true'],
      ['vr-ep-isCheckin', 'false'],
    ]);
    const preferences = new AsyncStoragePreferences();
    expect(await preferences.getBool('vr-ep-login')).toBe(true);

    await preferences.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['secure-store:API_KEY']);
    // Null rather than false: the entry is gone, not switched off.
    expect(await preferences.getBool('vr-ep-login')).toBeNull();
  });
});
