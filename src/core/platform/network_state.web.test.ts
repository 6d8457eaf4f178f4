/*
 * Drives connectionState with a hand-made browser whose online flag and listeners the tests
 * control. Fake timers hold back the deferred first report until a test runs them, so the order of
 * subscribing, reporting and unsubscribing can be checked step by step.
 */
import type { BrowserConnection } from './network_state.web';
import { connectionState } from './network_state.web';

function browser(online: boolean) {
  const listeners = new Set<() => void>();
  const fake: BrowserConnection & { online: boolean; fire(): void; listeners: Set<() => void> } = {
    online,
    listeners,
    isOnline: () => fake.online,
    // The event type is ignored, so the one function registered for both 'online' and 'offline'
    // sits in the Set once: fire() reports a single time, and the size falls to 0 after stop().
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    fire: () => listeners.forEach((listener) => listener()),
  };
  return fake;
}

describe('the web preview reads its connection from the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells the current state after subscribing, then every change, until unsubscribed', () => {
    const b = browser(false);
    const seen: boolean[] = [];
    const stop = connectionState(b).subscribe((connected) => seen.push(connected));
    expect(seen).toEqual([]);
    jest.runAllTimers();
    expect(seen).toEqual([false]);
    b.online = true;
    b.fire();
    expect(seen).toEqual([false, true]);
    stop();
    expect(b.listeners.size).toBe(0);
  });

  it('says nothing when unsubscribed before the first report', () => {
    const seen: boolean[] = [];
    // The trailing () unsubscribes at once, before the timer of the first report can run.
    connectionState(browser(true)).subscribe((connected) => seen.push(connected))();
    jest.runAllTimers();
    expect(seen).toEqual([]);
  });
});
