import { setStatusBarHidden } from 'expo-status-bar';

import type * as NavigationBarModule from 'expo-navigation-bar';
import type * as ScreenOrientationModule from 'expo-screen-orientation';

import type { DebugLog, SystemUi } from './types';

/**
 * Shows both system bars and keeps the app upright. A refusal of the platform must not stop the
 * start-up: it is written to the debug log and the app carries on.
 *
 * The navigation bar and orientation modules are loaded only here: each looks its native half up
 * as it loads and throws where that is missing (a development build made before the package was
 * added). A bar left as the phone had it is no reason for the app not to start, and the manifest
 * keeps the activity in portrait anyway.
 */
export class ExpoSystemUi implements SystemUi {
  constructor(private readonly debugLog: DebugLog) {}

  async showSystemBars(): Promise<void> {
    try {
      setStatusBarHidden(false);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const NavigationBar = require('expo-navigation-bar') as typeof NavigationBarModule;
      // Deprecated in favour of NavigationBar.setHidden, which does not wait for the platform and
      // so cannot report a refusal; this one does.
      await NavigationBar.setVisibilityAsync('visible');
    } catch (error) {
      this.debugLog.log(`system bars: ${String(error)}`);
    }
  }

  async lockPortraitUp(): Promise<void> {
    try {
      const ScreenOrientation =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('expo-screen-orientation') as typeof ScreenOrientationModule;
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      this.debugLog.log(`orientation: ${String(error)}`);
    }
  }
}

export function createSystemUi(debugLog: DebugLog): SystemUi {
  return new ExpoSystemUi(debugLog);
}
