// On the phone there is one app, so it always owns its outbox.
import type { DebugLog, TabLock } from './types';

const OWNER: TabLock = { state: 'owner', subscribe: () => () => undefined };

export function createTabLock(_log?: DebugLog): TabLock {
  return OWNER;
}
