import * as Linking from 'expo-linking';

import type { AppSettings } from './types';

/** The phone's settings page of this app, where a refused camera can be allowed again. */
export class LinkingAppSettings implements AppSettings {
  open(): Promise<void> {
    return Linking.openSettings();
  }
}

export function createAppSettings(): AppSettings {
  return new LinkingAppSettings();
}
