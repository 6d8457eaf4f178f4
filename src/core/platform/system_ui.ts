import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { DebugLog, SystemUi } from './types';

/**
 * Shows both system bars and keeps the app upright. A refusal of the platform must not stop the
 * start-up: it is written to the debug log and the app carries on.
 */
export class ExpoSystemUi implements SystemUi {
  constructor(private readonly debugLog: DebugLog) {}

  async showSystemBars(): Promise<void> {
    try {
      setStatusBarHidden(false);
      // Deprecated in favour of NavigationBar.setHidden, which does not wait for the platform and
      // so cannot report a refusal; this one does.
      await NavigationBar.setVisibilityAsync('visible');
    } catch (error) {
      this.debugLog.log(`system bars: ${String(error)}`);
    }
  }

  async lockPortraitUp(): Promise<void> {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      this.debugLog.log(`orientation: ${String(error)}`);
    }
  }
}

export function createSystemUi(debugLog: DebugLog): SystemUi {
  return new ExpoSystemUi(debugLog);
}
