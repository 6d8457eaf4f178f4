import type { AppSettings } from './types';

/** A browser has no settings page of this app: the caller says so as it does for any failure. */
export class WebAppSettings implements AppSettings {
  open(): Promise<void> {
    return Promise.reject(new Error('A browser has no settings page for this app'));
  }
}

export function createAppSettings(): AppSettings {
  return new WebAppSettings();
}
