// A browser has no scheduler that runs the app while its tab is closed: the web preview sends its
// outbox while it is open.
import type { BackgroundScheduler } from './types';

export function createBackgroundScheduler(): BackgroundScheduler {
  return {
    define: () => undefined,
    register: async () => undefined,
    unregister: async () => undefined,
  };
}
