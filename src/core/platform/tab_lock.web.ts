// One sender per browser: the tab that holds the lock owns the outbox for as long as it is open.
// Every tab of the app shares one storage, so two senders would number and overwrite each other's
// entries. A later tab waits in the lock's queue and takes over when the owner closes.
import type { DebugLog, TabLock, TabState } from './types';

/** The part of the Web Locks API used here. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

export const OUTBOX_LOCK_NAME = 'vrep-outbox-sender';

export class WebTabLock implements TabLock {
  state: TabState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(locks: LockRequester | undefined, log: (line: string) => void) {
    if (locks === undefined) {
      // No lock manager (an old browser): nothing to coordinate with, so this tab sends.
      log('tab lock: no Web Locks API, this tab sends');
      this.set('owner');
      return;
    }
    // Held until the tab goes: the browser frees the lock when the page is closed or reloaded.
    const forever = new Promise<void>(() => undefined);
    const holding = () => {
      this.set('owner');
      return forever;
    };
    locks
      .request(OUTBOX_LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock !== null) return holding();
        this.set('other-tab');
        // Queued behind the owner, outside this callback so the failed try ends at once.
        locks.request(OUTBOX_LOCK_NAME, {}, holding).catch((error: unknown) => {
          log(`tab lock: ${String(error)}`);
        });
      })
      .catch((error: unknown) => {
        // A lock manager that refuses (a sandboxed frame) cannot coordinate either.
        log(`tab lock: ${String(error)}, this tab sends`);
        this.set('owner');
      });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: TabState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: TabLock | null = null;

/** The tab's one claim, made at the first call and held while the page lives. */
export function createTabLock(log?: DebugLog): TabLock {
  const locks = (globalThis.navigator as { locks?: LockRequester } | undefined)?.locks;
  shared ??= new WebTabLock(locks, (line) => log?.log(line));
  return shared;
}
