import type { NetworkState } from './types';

/** What the browser tells of its connection: `navigator.onLine` and the window's two events. */
export interface BrowserConnection {
  isOnline(): boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The connection as the browser reports it, without a network-information module: the same
 * `navigator.onLine` and online/offline events such a module reads on the web, and no
 * reachability probe of its own. The current state follows a subscription in a later turn.
 */
export function connectionState(browser: BrowserConnection): NetworkState {
  return {
    subscribe(listener) {
      const report = () => listener(browser.isOnline());
      const first = setTimeout(report, 0);
      browser.addEventListener('online', report);
      browser.addEventListener('offline', report);
      return () => {
        clearTimeout(first);
        browser.removeEventListener('online', report);
        browser.removeEventListener('offline', report);
      };
    },
  };
}

export function createNetworkState(): NetworkState {
  return connectionState({
    // A browser that cannot tell counts as connected, so it never holds anything.
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  });
}
