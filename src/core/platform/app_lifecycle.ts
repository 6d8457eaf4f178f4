/*
 * Turns React Native's app state into a foreground flag and a callback for each return to the
 * active state.
 */
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

/** Anything but the background counts as the foreground (the state may still be unknown). */
function inForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    get isForeground() {
      return inForeground(AppState.currentState);
    },
    onForeground(listener) {
      // Kept per subscription, so a repeated 'active' stays silent while 'background' or
      // 'inactive' followed by 'active' calls the listener.
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => subscription.remove();
    },
  };
}
