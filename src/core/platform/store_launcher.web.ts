import * as Linking from 'expo-linking';

import { storeWebUrl } from './store_page';
import type { StoreLauncher } from './types';

/** A browser has no store app: open the store's web page. */
export class WebStoreLauncher implements StoreLauncher {
  async openStorePage(applicationId: string): Promise<void> {
    await Linking.openURL(storeWebUrl(applicationId));
  }
}

export function createStoreLauncher(): StoreLauncher {
  return new WebStoreLauncher();
}
