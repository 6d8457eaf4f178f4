// The bearer value of every authorised request. The token is read from the secure store on every
// call, never cached and never logged.
import type { SecureStore } from '@/core/platform/types';

import { API_KEY } from '@/core/session/session';

export class Api {
  private static current: Api | null = null;

  private constructor(private store: SecureStore) {}

  /** Hands the secure store to the one Api; the app root calls it once at start (tests too). */
  static configure(secureStore: SecureStore): void {
    if (Api.current) Api.current.store = secureStore;
    else Api.current = new Api(secureStore);
  }

  /** The one Api of the app. */
  static get instance(): Api {
    if (!Api.current) throw new Error('Api.configure(secureStore) must run before Api.instance');
    return Api.current;
  }

  /** "Bearer " and the stored token; "Bearer null" when none is stored. */
  async getToken(): Promise<string> {
    const token = await this.store.getItem(API_KEY);
    return `Bearer ${token ?? 'null'}`;
  }
}
