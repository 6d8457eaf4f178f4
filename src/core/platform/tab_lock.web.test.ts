/*
 * Checks which tab WebTabLock lets send, using an in-memory lock manager that grants one holder
 * and queues the rest. Two locks share one BrowserLocks as two tabs would, and ending the first
 * hold passes ownership to the waiter. The other cases offer no usable manager, and there the tab
 * has to claim ownership itself.
 */
import type { LockRequester } from './tab_lock.web';
import { WebTabLock } from './tab_lock.web';

/**
 * A browser's lock manager for one origin: one holder at a time, the others queued in order, and
 * `closeHolder` for the holding tab going away (the browser then frees its lock).
 */
class BrowserLocks implements LockRequester {
  /**
   * Resolver that ends the current hold; null while the lock is free.
   */
  private holder: (() => void) | null = null;
  private readonly queue: (() => void)[] = [];

  async request(
    _name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    await Promise.resolve(); // a browser answers a request in a later task, never inside it
    if (this.holder !== null || this.queue.length > 0) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    const closed = new Promise<void>((resolve) => (this.holder = resolve));
    try {
      // The holding callback of WebTabLock returns a promise that never settles, so only `closed`
      // can end this race.
      return await Promise.race([callback({}), closed]);
    } finally {
      this.holder = null;
      this.queue.shift()?.();
    }
  }

  closeHolder(): void {
    this.holder?.();
  }
}

/**
 * setImmediate fires after pending promise callbacks have drained, so a chain of lock answers is
 * finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('WebTabLock', () => {
  it('lets the first tab send and keeps a second one out until the first closes', async () => {
    const locks = new BrowserLocks();
    const first = new WebTabLock(locks, () => undefined);
    await settle();
    const second = new WebTabLock(locks, () => undefined);
    const seen: (string | null)[] = [];
    second.subscribe(() => seen.push(second.state));
    await settle();
    expect([first.state, second.state]).toEqual(['owner', 'other-tab']);

    locks.closeHolder();
    await settle();
    expect(second.state).toBe('owner');
    // The listener was added before the first answer arrived, so it sees the refusal as well as
    // the takeover.
    expect(seen).toEqual(['other-tab', 'owner']);
  });

  it.each<[string, LockRequester | undefined]>([
    ['has no lock manager', undefined],
    [
      'has one that refuses',
      { request: () => Promise.reject(new Error('SecurityError: not allowed')) },
    ],
  ])('lets the tab send when the browser %s, and says why in the log', async (_, locks) => {
    const lines: string[] = [];
    const lock = new WebTabLock(locks, (line) => lines.push(line));
    await settle();
    expect(lock.state).toBe('owner');
    expect(lines).toEqual([expect.stringMatching(/^tab lock: .*this tab sends$/)]);
  });
});
