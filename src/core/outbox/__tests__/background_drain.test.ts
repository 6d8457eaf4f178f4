// One sender at a time between the background task and the app: which outbox a run sends
// through, what waits for what, the lease a background round holds in the record store, and when
// the scheduler is asked to start the app.
import type { BackgroundScheduler } from '@/core/platform/types';
import { FakeRecordStore } from '@/core/test_utils/fakes';

import {
  BACKGROUND_SEND_INTERVAL_MINUTES,
  BackgroundDrain,
  OUTBOX_TASK,
  SENDER_LEASE_MS,
} from '../background_drain';
import type { DrainingOutbox } from '../background_drain';
import type { DrainResult } from '../sender';

/** An outbox whose rounds end when the test says. */
class ScriptedOutbox implements DrainingOutbox {
  /**
   * What `hasWaiting` reports; `end` and `change` set it, and a test may preset it before
   * attaching.
   */
  waiting = false;
  stopped = false;
  rounds = 0;
  /**
   * Resolver of the round under way, null between rounds. There is room for one only: a second
   * `sendNow` before `end` would overwrite it and leave the first promise pending for good.
   */
  private finish: ((result: DrainResult) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  ready = async () => undefined;

  /**
   * Counts the round and leaves it open until `end` supplies the result, so a test can look at the
   * state in the middle of a round.
   */
  sendNow(): Promise<DrainResult> {
    this.rounds += 1;
    return new Promise((resolve) => (this.finish = resolve));
  }

  hasWaiting = () => this.waiting;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop = () => {
    this.stopped = true;
  };

  /** Ends the round under way; what waits is what is left afterwards. */
  end(result: DrainResult, waiting = false): void {
    // Listeners are not told here, unlike in `change`; whoever needs the new value has to ask
    // `hasWaiting` after the round.
    this.waiting = waiting;
    this.finish?.(result);
    this.finish = null;
  }

  /**
   * Notifies even when the value stays the same, which lets a test send repeated signals.
   */
  change(waiting: boolean): void {
    this.waiting = waiting;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Lets pending promise chains advance by up to 20 microtask turns without timers. A chain with
 * more awaits than that would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Passing `records` lets a test seed or break the store beforehand; `holder` is the name this
 * drain signs its lease with.
 */
function setUp(records = new FakeRecordStore(), holder = 'this-run') {
  const opened: ScriptedOutbox[] = [];
  const asked: string[] = [];
  let body: (() => Promise<void>) | null = null;
  const scheduler: BackgroundScheduler = {
    // Keeps the task body so that `runTask` can start it as the scheduler would, and logs the
    // call; `asked` therefore begins with the define entry in every test.
    define: (name, run) => {
      asked.push(`define ${name}`);
      body = run;
    },
    register: async (name, minutes) => void asked.push(`register ${name} ${minutes}`),
    unregister: async (name) => void asked.push(`unregister ${name}`),
  };
  // The clock stands still, so a lease is valid or expired purely by the `until` a test writes.
  const now = 1_000_000;
  const drain = new BackgroundDrain({
    scheduler,
    records,
    openOutbox: () => {
      const outbox = new ScriptedOutbox();
      opened.push(outbox);
      return outbox;
    },
    holder,
    now: () => now,
    log: () => undefined,
  });
  drain.define();
  return {
    drain,
    records,
    opened,
    asked,
    runTask: () => body!(),
    now: () => now,
  };
}

describe('a run of the task', () => {
  it('sends through the app outbox while one is attached, and opens none of its own', async () => {
    const { drain, opened } = setUp();
    const app = new ScriptedOutbox();
    drain.attach(app);

    const run = drain.run();
    // Ended without a flush in between: the run must already have called `sendNow`, otherwise
    // there is no resolver yet, the result is lost and the await below hangs.
    app.end('done');

    expect(await run).toBe('done');
    expect(app.rounds).toBe(1);
    expect(opened).toEqual([]);
  });

  it('without the app, opens one outbox for two runs that overlap, and stops it afterwards', async () => {
    const { drain, opened, records } = setUp();

    const first = drain.run();
    const second = drain.run();
    // The outbox is opened only after some awaits, so `opened[0]` exists only once these have run.
    await flush();
    expect(opened).toHaveLength(1);
    expect(await records.list('outbox_lease')).toHaveLength(1);
    // One `end` settles both runs, which shows that the second joined the first round instead of
    // starting its own.
    opened[0]!.end('no-answer', true);

    expect(await first).toBe('no-answer');
    expect(await second).toBe('no-answer');
    expect(opened[0]!.stopped).toBe(true);
    expect(await records.list('outbox_lease')).toEqual([]);
  });

  it('ends a background round when the app opens its outbox, which opens after it', async () => {
    const { drain, opened } = setUp();
    const run = drain.run();
    await flush();
    const background = opened[0]!;

    const app = new ScriptedOutbox();
    let appOpened = false;
    // Asked before `attach`, while the background round is still open, so the promise has
    // something to wait for.
    void drain.settled().then(() => (appOpened = true));
    drain.attach(app);
    expect(background.stopped).toBe(true);
    await flush();
    // The request under way still gets its answer before the app's outbox reads the phone.
    expect(appOpened).toBe(false);

    background.end('done');
    await run;
    await flush();
    expect(appOpened).toBe(true);
    // From now on the task sends through the app.
    const next = drain.run();
    app.end('done');
    expect(await next).toBe('done');
    expect(opened).toHaveLength(1);
  });
});

describe('the lease in the record store', () => {
  // The stored form of a lease: its holder and the time in milliseconds until which it counts.
  const leaseOf = (holder: string, until: number) => JSON.stringify({ holder, until });

  // `left` is the time remaining from the fixed clock: -1 gives `until` 999999 against a now of
  // 1000000, so that lease has run out. The last row is still in force but carries this drain's
  // own holder name, so it does not block the round.
  it.each([
    { held: 'another start holds it', holder: 'other-run', left: SENDER_LEASE_MS, result: 'idle' },
    { held: 'another start held it and ran out', holder: 'other-run', left: -1, result: 'done' },
    { held: 'this runtime left it', holder: 'this-run', left: SENDER_LEASE_MS, result: 'done' },
  ] as const)('$held: the round ends $result', async ({ holder, left, result }) => {
    const records = new FakeRecordStore();
    const t = setUp(records);
    await records.write([
      { op: 'put', table: 'outbox_lease', key: 'sender', value: leaseOf(holder, t.now() + left) },
    ]);

    const run = t.drain.run();
    await flush();
    // Optional because the idle row opens no outbox.
    t.opened[0]?.end('done');

    expect(await run).toBe(result);
    expect(t.opened).toHaveLength(result === 'idle' ? 0 : 1);
  });

  it('a lease that cannot be written sends nothing rather than risk a second sender', async () => {
    const records = new FakeRecordStore();
    const t = setUp(records);
    records.failNextWrites = 1;
    // No round is ended here, so the run has to finish by itself; had it opened an outbox, this
    // await would never settle.
    expect(await t.drain.run()).toBe('idle');
    expect(t.opened).toEqual([]);
  });
});

describe('asking the scheduler', () => {
  it('registers the task while something of the user waits, and only on a change', async () => {
    const { drain, asked } = setUp();
    const app = new ScriptedOutbox();
    // Set before attaching, so `change(true)` below repeats a known state, as does the second
    // `change(false)`. Attaching and three changes thus lead to just one register and one
    // unregister.
    app.waiting = true;
    drain.attach(app);
    await flush();
    app.change(true);
    app.change(false);
    app.change(false);
    await flush();

    expect(asked).toEqual([
      `define ${OUTBOX_TASK}`,
      `register ${OUTBOX_TASK} ${BACKGROUND_SEND_INTERVAL_MINUTES}`,
      `unregister ${OUTBOX_TASK}`,
    ]);
  });

  // In each row `cancels` is the opposite of `waiting`: the task stays registered as long as
  // entries are left, whatever ended the round.
  it.each([
    { round: 'everything was sent', result: 'done', waiting: false, cancels: true },
    { round: 'no answer came', result: 'no-answer', waiting: true, cancels: false },
    { round: 'the session expired', result: 'session-expired', waiting: true, cancels: false },
  ] as const)(
    'after a background round in which $round, cancels the task: $cancels',
    async ({ result, waiting, cancels }) => {
      const { opened, asked, runTask } = setUp();
      // Started through the defined body, not `drain.run()`, so the check covers what the
      // scheduler itself would set off.
      const run = runTask();
      await flush();
      opened[0]!.end(result, waiting);
      await run;
      expect(asked.includes(`unregister ${OUTBOX_TASK}`)).toBe(cancels);
    },
  );
});
