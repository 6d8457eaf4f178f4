// Tests whose fixtures carry fixed capture times (an entry made "today at 09:05") pin the phone's
// date to that day, so the outbox's age limit and the "since" texts read the same on any day the
// suite runs. Only `Date` is faked: timers, promises and the fake transport run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Pins `Date` to `iso` for each test of the enclosing block. */
export function pinDateEach(iso: string): void {
  beforeEach(() => jest.useFakeTimers({ now: new Date(iso), doNotFake: [...REAL_TIMERS] }));
  afterEach(() => jest.useRealTimers());
}
