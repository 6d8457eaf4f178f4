import { Linking } from 'react-native';

import { storeWebUrl } from './store_page';
import type { StoreLauncher } from './types';

/**
 * A browser has no store app: open the store's web page in a new tab. The toolkit's own link
 * opener does that, so the web build carries no second link library.
 */
export class WebStoreLauncher implements StoreLauncher {
  async openStorePage(applicationId: string): Promise<void> {
    await Linking.openURL(storeWebUrl(applicationId));
  }
}

export function createStoreLauncher(): StoreLauncher {
  return new WebStoreLauncher();
}
