import { APP_SECURE_KEYS, WEB_SECURE_PREFIX } from './storage_keys';
import type { SecureStore } from './types';

// NOT SECURE. A browser has no encrypted store, so the web preview keeps the token in plain
// localStorage where any script of the page can read it. It exists so the preview can log in;
// `isSecure` is false so callers can tell.

/** The part of the Web Storage API the adapter needs (localStorage, or a map in tests). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class LocalStorageSecureStore implements SecureStore {
  readonly isSecure = false;

  constructor(private readonly storage: KeyValueStorage | null) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage?.getItem(WEB_SECURE_PREFIX + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!this.storage) throw new Error('No localStorage in this browser; the value was not saved');
    this.storage.setItem(WEB_SECURE_PREFIX + key, value);
  }

  async clear(): Promise<void> {
    for (const key of APP_SECURE_KEYS) this.storage?.removeItem(WEB_SECURE_PREFIX + key);
  }
}

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where the browser blocks storage for the page.
    return null;
  }
}

export function createSecureStore(): SecureStore {
  return new LocalStorageSecureStore(browserStorage());
}
