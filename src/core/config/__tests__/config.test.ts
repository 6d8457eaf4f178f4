/*
 * Runs the bearer-token reader, the login and visit state and the build settings against in-memory
 * stores. The two store classes expose their maps, so a test can seed or inspect an entry
 * directly. Api is one static instance that outlives a test, so each test that reads a token
 * configures its own store first. Settings are computed once when their module loads, so those
 * tests load a fresh copy for each environment.
 */
import type { PreferenceStore, SecureStore } from '@/core/platform/types';

import { Api } from '../api';
import type * as SettingsModule from '../settings';
import { Session } from '@/core/session/session';

class MemorySecureStore implements SecureStore {
  readonly isSecure = true;
  readonly entries = new Map<string, string>();
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async clear() {
    this.entries.clear();
  }
}

class MemoryPreferences implements PreferenceStore {
  readonly entries = new Map<string, boolean | string>();
  async getBool(key: string) {
    const value = this.entries.get(key);
    // Booleans and strings share one map, so a value of the other kind reads as null, while a
    // stored false comes back as false.
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.entries.set(key, value);
  }
  async getString(key: string) {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.entries.set(key, value);
  }
  async clear() {
    this.entries.clear();
  }
}

describe('Api.getToken', () => {
  it('reads the store on every call: "Bearer null" without a token, then the stored one', async () => {
    const store = new MemorySecureStore();
    Api.configure(store);
    expect(await Api.instance.getToken()).toBe('Bearer null');
    // Written past setItem under the literal key, so a changed value of API_KEY would make the
    // next read give "Bearer null".
    store.entries.set('API_KEY', 'abc.def');
    expect(await Api.instance.getToken()).toBe('Bearer abc.def');
    await store.clear();
    expect(await Api.instance.getToken()).toBe('Bearer null');
  });

  it('stays one instance when configured again', () => {
    Api.configure(new MemorySecureStore());
    const first = Api.instance;
    // The second call swaps the store inside the existing instance, so a reference taken earlier
    // reads from the new store.
    Api.configure(new MemorySecureStore());
    expect(Api.instance).toBe(first);
  });
});

describe('Session', () => {
  const make = () => {
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferences();
    return { secureStore, preferences, session: new Session({ secureStore, preferences }) };
  };

  it('reads a fresh install as logged out with no open visit', async () => {
    const { session } = make();
    expect([
      await session.isLoggedIn(),
      await session.isCheckin(),
      await session.visitReff(),
    ]).toEqual([false, false, null]);
  });

  it('walks a day: login, check-in, check-out, logout', async () => {
    const { session, secureStore, preferences } = make();
    // Api must read the store this session writes; otherwise it would keep the one an earlier test
    // configured and miss the token.
    Api.configure(secureStore);
    await session.markLoggedIn();
    await session.saveToken('tok');
    expect(await session.isLoggedIn()).toBe(true);
    expect(await Api.instance.getToken()).toBe('Bearer tok');

    await session.markCheckedIn('VR-7');
    expect(Object.fromEntries(preferences.entries)).toEqual({
      'vr-ep-login': true,
      'vr-ep-isCheckin': true,
      'vr-ep-visitReff': 'VR-7',
    });

    await session.markCheckedOut();
    // Check-out lowers the flag but leaves the last visit's reference stored.
    expect([await session.isCheckin(), await session.visitReff()]).toEqual([false, 'VR-7']);

    // The token lives in the secure store, so clearing the preferences ends the login without
    // removing it.
    await session.clearPreferences();
    expect(await session.isLoggedIn()).toBe(false);
    expect(await Api.instance.getToken()).toBe('Bearer tok');
    await session.clearSecure();
    expect(await Api.instance.getToken()).toBe('Bearer null');
  });
});

describe('settings', () => {
  const load = (env: Record<string, string>) => {
    let settings: typeof SettingsModule | undefined;
    // The mock has to be registered before the module is required, because the constants read the
    // environment while it loads; the isolated registry keeps an earlier copy from being reused.
    jest.isolateModules(() => {
      jest.doMock('expo/virtual/env', () => ({ env }));
      settings = jest.requireActual<typeof SettingsModule>('../settings');
    });
    return settings!;
  };

  it('defaults to the local server and the ad network test ids', () => {
    const settings = load({});
    expect(settings.BASE_URL).toBe('http://localhost:8080/api/api-vrep/v1');
    expect(settings.ADMOB_APP_ID).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(settings.ADMOB_BANNER_ID).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(settings.STORE_APP_ID).toBe('apps.lumo.vrep');
  });

  it('takes the host and ad ids from the build', () => {
    const settings = load({
      EXPO_PUBLIC_API_HOST: 'https://api.example.id/',
      EXPO_PUBLIC_ADMOB_BANNER_ID: 'banner-1',
    });
    expect(settings.BASE_URL).toBe('https://api.example.id/api/api-vrep/v1');
    expect(settings.ADMOB_BANNER_ID).toBe('banner-1');
  });

  // Undefined and the empty text differ: only the empty one falls to the page's origin, and a
  // configured host wins over it.
  it.each([
    [undefined, undefined, 'http://localhost:8080'],
    ['', { origin: 'http://127.0.0.1:4321' }, 'http://127.0.0.1:4321'],
    ['', undefined, 'http://localhost:8080'],
    ['https://api.example.id', { origin: 'http://127.0.0.1:4321' }, 'https://api.example.id'],
    ['https://api.example.id/', undefined, 'https://api.example.id'],
    ['http://10.0.2.2:8080//', undefined, 'http://10.0.2.2:8080'],
  ])('host %j with page %j gives %s', (configured, location, host) => {
    expect(load({}).resolveApiHost(configured, location)).toBe(host);
  });
});
