// The outbox sent while the app is closed. The platform's scheduler starts the app's JavaScript
// without a screen and runs one task; the task sends through the app's own outbox and sender when
// the app is alive in this process, and otherwise through an outbox made the same way for the
// user whose login the phone holds, which stops once the app's own one opens. So one sender runs
// at a time, with the same keys and in the same order as in the foreground.
import type { BackgroundScheduler, RecordStore } from '@/core/platform/types';

import type { DrainResult } from './sender';

/** The scheduler's name of the task. */
export const OUTBOX_TASK = 'vrep-outbox-send';

/** The shortest interval Android's scheduler allows; it may wait longer (see the README). */
export const BACKGROUND_SEND_INTERVAL_MINUTES = 15;

/**
 * How long a background round holds the outbox: longer than the scheduler lets one run last (ten
 * minutes on Android), so a lease left by a start that was killed frees itself.
 */
export const SENDER_LEASE_MS = 15 * 60_000;

const LEASE_TABLE = 'outbox_lease';
const LEASE_KEY = 'sender';

/** An outbox with its sender, as the app opens it (or a start without a screen does). */
export interface DrainingOutbox {
  /** Resolves once the outbox has been read from the phone. */
  ready(): Promise<unknown>;
  /** A round of sending now, or the round under way. */
  sendNow(): Promise<DrainResult>;
  /** Whether an entry of the user logged in now waits to be sent (refused and held ones do not). */
  hasWaiting(): boolean;
  subscribe(listener: () => void): () => void;
  /** No further round; a request under way still finishes. */
  stop(): void;
}

export interface BackgroundDrainDeps {
  readonly scheduler: BackgroundScheduler;
  readonly records: RecordStore;
  /** An outbox for a start without a screen, made as the app makes its own. */
  readonly openOutbox: () => DrainingOutbox;
  /** Tells this JavaScript runtime's lease from another's. */
  readonly holder: string;
  readonly now?: () => number;
  readonly log: (line: string) => void;
}

interface Lease {
  readonly holder: string;
  readonly until: number;
}

interface BackgroundRound {
  /** Set once the lease is taken and the outbox is open. */
  outbox: DrainingOutbox | null;
  /** The app's own outbox arrived: nothing more is sent from here. */
  stopped: boolean;
  done: Promise<DrainResult>;
}

export class BackgroundDrain {
  private foreground: DrainingOutbox | null = null;
  private background: BackgroundRound | null = null;
  /** What was last asked of the scheduler; null before the first ask. */
  private registered: boolean | null = null;
  private asking: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BackgroundDrainDeps) {}

  /** Gives the scheduler the task's body; called while the bundle loads. */
  define(): void {
    this.deps.scheduler.define(OUTBOX_TASK, async () => {
      const result = await this.run();
      this.deps.log(`outbox: background round ${result}`);
    });
  }

  /**
   * The app's own outbox: from now on the task sends through it, and it is registered with the
   * scheduler exactly while something of the logged-in user waits. A background round under way
   * sends nothing more; `settled` tells when it has ended. The result lets the outbox go again.
   */
  attach(outbox: DrainingOutbox): () => void {
    this.foreground = outbox;
    if (this.background) {
      this.background.stopped = true;
      this.background.outbox?.stop();
    }
    let live = true;
    let unsubscribe = () => undefined as void;
    const follow = () => {
      if (live) this.registerWhile(outbox.hasWaiting());
    };
    void outbox.ready().then(
      () => {
        if (!live) return;
        unsubscribe = outbox.subscribe(follow);
        follow();
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
      if (this.foreground === outbox) this.foreground = null;
    };
  }

  /** Resolves once no background round runs in this runtime; the app's outbox opens after it. */
  async settled(): Promise<void> {
    await this.background?.done.catch(() => undefined);
  }

  /** One run of the task. */
  run(): Promise<DrainResult> {
    if (this.foreground) return this.foreground.sendNow();
    if (this.background) return this.background.done;
    const round: BackgroundRound = { outbox: null, stopped: false, done: Promise.resolve('idle') };
    this.background = round;
    round.done = this.sendInBackground(round).finally(() => {
      if (this.background === round) this.background = null;
    });
    return round.done;
  }

  private async sendInBackground(round: BackgroundRound): Promise<DrainResult> {
    if (!(await this.takeLease())) {
      this.deps.log('outbox: another start holds the outbox; nothing sent in the background');
      return 'idle';
    }
    try {
      if (round.stopped) return 'idle';
      const outbox = this.deps.openOutbox();
      round.outbox = outbox;
      try {
        await outbox.ready();
        if (round.stopped) return 'idle';
        const result = await outbox.sendNow();
        // Nothing left to send: the scheduler need not start the app again for it.
        if (result === 'done' && !round.stopped && !outbox.hasWaiting()) this.registerWhile(false);
        await this.asking;
        return result;
      } finally {
        outbox.stop();
      }
    } finally {
      await this.releaseLease();
    }
  }

  private registerWhile(waiting: boolean): void {
    if (this.registered === waiting) return;
    this.registered = waiting;
    const { scheduler, log } = this.deps;
    this.asking = this.asking
      .then(() =>
        waiting
          ? scheduler.register(OUTBOX_TASK, BACKGROUND_SEND_INTERVAL_MINUTES)
          : scheduler.unregister(OUTBOX_TASK),
      )
      .catch((error: unknown) => {
        // Asked again at the next change; meanwhile the app sends while it is open.
        this.registered = null;
        log(
          `outbox: background sending not ${waiting ? 'scheduled' : 'cancelled'}: ${String(error)}`,
        );
      });
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** False while another runtime's lease is still running. */
  private async takeLease(): Promise<boolean> {
    const { records, holder } = this.deps;
    try {
      const held = readLease(await records.get(LEASE_TABLE, LEASE_KEY));
      if (held && held.holder !== holder && held.until > this.now()) return false;
      const lease: Lease = { holder, until: this.now() + SENDER_LEASE_MS };
      await records.write(
        [{ op: 'put', table: LEASE_TABLE, key: LEASE_KEY, value: JSON.stringify(lease) }],
        'relaxed',
      );
      return true;
    } catch (error) {
      this.deps.log(`outbox: background lease not taken: ${String(error)}`);
      return false;
    }
  }

  private async releaseLease(): Promise<void> {
    const { records, holder } = this.deps;
    try {
      const held = readLease(await records.get(LEASE_TABLE, LEASE_KEY));
      if (held?.holder !== holder) return;
      await records.write([{ op: 'delete', table: LEASE_TABLE, key: LEASE_KEY }], 'relaxed');
    } catch (error) {
      // It frees itself when it runs out.
      this.deps.log(`outbox: background lease not released: ${String(error)}`);
    }
  }
}

function readLease(value: string | null): Lease | null {
  if (value === null) return null;
  try {
    const lease = JSON.parse(value) as Partial<Lease>;
    return typeof lease.holder === 'string' && typeof lease.until === 'number'
      ? { holder: lease.holder, until: lease.until }
      : null;
  } catch {
    return null;
  }
}
