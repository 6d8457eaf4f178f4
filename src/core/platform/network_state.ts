import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './types';

let configured = false;

/**
 * The connection as the platform reports it. The library's own reachability probe is off: it
 * would send requests of its own (to a third-party address on Android, to the page on the web)
 * that the app does not make. An unknown state counts as connected, so it never holds anything.
 */
export function createNetworkState(): NetworkState {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return {
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
    },
  };
}
