import * as Linking from 'expo-linking';

import { marketUrl, storeWebUrl } from './store_page';
import type { StoreLauncher } from './types';

/**
 * Opens the store app on the application's page, or its web page where no app takes market:
 * links. openURL rejects when nothing can open the address, so no <queries> entry (which
 * canOpenURL would need on Android 11+) is required.
 */
export class ExpoStoreLauncher implements StoreLauncher {
  async openStorePage(applicationId: string): Promise<void> {
    try {
      await Linking.openURL(marketUrl(applicationId));
    } catch {
      await Linking.openURL(storeWebUrl(applicationId));
    }
  }
}

export function createStoreLauncher(): StoreLauncher {
  return new ExpoStoreLauncher();
}
