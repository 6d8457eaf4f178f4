// Every entry the app keeps on the phone, and every read, write and clearing of them.
import type { PreferenceStore, SecureStore } from '@/core/platform/types';

const PREFIX = 'vr-ep';

function preferenceKey(suffix: string): string {
  return `${PREFIX}-${suffix}`;
}

/** Secure-store key of the access token. */
export const API_KEY = 'API_KEY';
/** True once a login succeeded on this phone. */
export const LOGIN_KEY = preferenceKey('login');
/** True while a visit is open. */
export const IS_CHECKIN_KEY = preferenceKey('isCheckin');
/** Reference of the visit opened by the last check-in. */
export const VISIT_REFF_KEY = preferenceKey('visitReff');

export interface SessionStores {
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
}

/**
 * The session entries over the two stores. Reads treat an absent entry as false / null; the
 * token is only ever written here and read through `Api.getToken`.
 */
export class Session {
  constructor(private readonly stores: SessionStores) {}

  /** Only a stored true counts as logged in. */
  async isLoggedIn(): Promise<boolean> {
    return (await this.stores.preferences.getBool(LOGIN_KEY)) === true;
  }

  markLoggedIn(): Promise<void> {
    return this.stores.preferences.setBool(LOGIN_KEY, true);
  }

  /** The access token from the login answer; await it before leaving the login screen. */
  saveToken(token: string): Promise<void> {
    return this.stores.secureStore.setItem(API_KEY, token);
  }

  async isCheckin(): Promise<boolean> {
    return (await this.stores.preferences.getBool(IS_CHECKIN_KEY)) === true;
  }

  async markCheckedIn(visitReff: string): Promise<void> {
    await this.stores.preferences.setBool(IS_CHECKIN_KEY, true);
    await this.stores.preferences.setString(VISIT_REFF_KEY, visitReff);
  }

  /** Closes the open visit; the reference stays stored. */
  markCheckedOut(): Promise<void> {
    return this.stores.preferences.setBool(IS_CHECKIN_KEY, false);
  }

  /** A reference the server confirmed later for a visit already open on the phone. */
  saveVisitReff(visitReff: string): Promise<void> {
    return this.stores.preferences.setString(VISIT_REFF_KEY, visitReff);
  }

  /** The last check-in's reference, or null when none was stored since the last clearing. */
  visitReff(): Promise<string | null> {
    return this.stores.preferences.getString(VISIT_REFF_KEY);
  }

  /** Logout and session expiry: every preference entry. */
  clearPreferences(): Promise<void> {
    return this.stores.preferences.clear();
  }

  /** Logout only: the token; await it before opening the login screen. */
  clearSecure(): Promise<void> {
    return this.stores.secureStore.clear();
  }
}
