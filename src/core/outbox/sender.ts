// The one sender of the outbox. It sends the current user's entries one at a time, each as the
// request of its first press, in the order that matters (a visit's entries as made, a check-in
// after the previous check-out); how each try ends is entry_try.ts's, when each entry goes next
// entry_backoff.ts's. A screen whose press is waiting for its entry gets that entry's outcome.
import type { AppLifecycle, NetworkState } from '@/core/platform/types';

import { EntryBackoff, OUTBOX_RETRY_FIRST_MS } from './entry_backoff';
import { reasonOf } from './entry_states';
import type { EntryTryDeps, TryEnd } from './entry_try';
import { EntryTries } from './entry_try';
import type { PressWait } from './press_waits';
import { EXPIRED, NO_ANSWER, PressWaits } from './press_waits';
import type { OutboxEntry, QueueReason, SubmitOutcome } from './types';

export interface SenderDeps extends EntryTryDeps {
  /** The user logged in now, or null; only their entries are sent. */
  readonly currentUser: () => Promise<string | null>;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  /** Runs the session-expiry flow; called once per expired session. */
  readonly onSessionExpired: () => void;
  /** The phone's clock, for the age limit and the backoff. */
  readonly now?: () => Date;
}

/** How a round of sending ended. */
export type DrainResult =
  /** Nothing of the current user is left to send (refused and held entries stay). */
  | 'done'
  /** Something is left for a later try (no answer, a server error, a backoff not over yet). */
  | 'no-answer'
  /** The server said the session has expired; nothing more is sent until `resume`. */
  | 'session-expired'
  /** Nobody is logged in, or the sender is stopped. */
  | 'idle';

const queued = (reason: QueueReason): SubmitOutcome => ({ kind: 'queued', reason });

export class OutboxSender {
  private started = false;
  private stopped = false;
  private paused = false;
  private running: Promise<DrainResult> | null = null;
  private again = false;
  /** The next round sends every waiting entry, whatever its backoff ("Kirim sekarang"). */
  private everything = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private connected = true;
  private unsubscribe: (() => void)[] = [];
  /** Presses waiting for their entry's outcome. */
  private readonly waits = new PressWaits();
  /** Pressed entries being sent beside a round: their own try tells their press how it ended. */
  private readonly besideRound = new Set<string>();
  private readonly backoff: EntryBackoff;
  private readonly tries: EntryTries;

  constructor(private readonly deps: SenderDeps) {
    const now = () => this.now();
    this.backoff = new EntryBackoff(now);
    this.tries = new EntryTries(deps, this.backoff, this.waits, now, () => {
      if (this.paused) return;
      this.paused = true;
      deps.onSessionExpired();
    });
  }

  private now(): number {
    return (this.deps.now?.() ?? new Date()).getTime();
  }

  /**
   * A press waits for the outcome of its entry `id`: call before the entry is written, so no
   * round can send it unseen, then `go()` once it is written (or `cancel()` when it was not).
   * An entry that waits behind another is sent right after it when that one goes now; otherwise
   * the outcome is "queued" at once, with the reason the other one still waits. While `shown()`
   * holds, a refusal removes the entry and goes to the screen; once the screen is gone, it stays
   * in the outbox as "ditolak".
   */
  expect(id: string, shown: () => boolean = () => true): PressWait {
    const wait = this.waits.open(id, shown);
    return {
      outcome: wait.outcome,
      go: () => {
        wait.arm();
        const { outbox } = this.deps;
        const entry = outbox.find(id);
        // Already judged by a round under way: the press has its outcome.
        if (!this.waits.has(id)) return;
        if (this.paused) {
          wait.end(EXPIRED);
          return;
        }
        if (!entry || this.stopped) {
          wait.end(NO_ANSWER);
          return;
        }
        if (!outbox.isSendable(entry)) {
          const blocker = outbox.blockerOf(entry);
          // What it waits for goes now: it follows in the same round.
          if (
            blocker !== null &&
            blocker.state !== 'refused' &&
            this.backoff.isDue(blocker.id, false)
          ) {
            void this.drain();
            return;
          }
          wait.end(queued(this.waitReason(entry)));
          return;
        }
        // A round busy with an entry this one does not wait for (a slow retry, say) does not
        // keep the press waiting: it is sent beside it.
        if (this.running) void this.sendBeside(entry);
        else void this.drain();
      },
      cancel: () => wait.end(NO_ANSWER),
    };
  }

  /** Sends a pressed entry outside the round under way; what is left goes with the next round. */
  private async sendBeside(entry: OutboxEntry): Promise<void> {
    let end: TryEnd;
    this.besideRound.add(entry.id);
    try {
      end = await this.tries.run(entry);
    } catch (error) {
      this.deps.log?.(`outbox: ${entry.kind} ${entry.id} not sent: ${String(error)}`);
      end = 'no-answer';
    } finally {
      this.besideRound.delete(entry.id);
    }
    this.waits.handOff(
      entry.id,
      end === 'session-expired' ? EXPIRED : queued(reasonOf(this.deps.outbox.find(entry.id))),
    );
    this.schedule();
  }

  /** Listens to the triggers and sends what waits. Starting again after a 401 resumes. */
  start(): void {
    this.paused = false;
    this.stopped = false;
    if (this.started) {
      void this.drain();
      return;
    }
    this.started = true;
    let known = false;
    this.unsubscribe = [
      this.deps.network.subscribe((isConnected) => {
        const cameBack = isConnected && (!known || !this.connected);
        known = true;
        this.connected = isConnected;
        if (cameBack) this.bringForward(true);
      }),
      this.deps.lifecycle.onForeground(() => this.bringForward(true)),
      this.deps.outbox.subscribe(() => this.scheduleIfIdle()),
    ];
    void this.drain();
  }

  /** Stops listening and cancels the pending retry; a request under way still finishes. */
  stop(): void {
    this.started = false;
    this.stopped = true;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
    this.clearTimer();
  }

  /** After a successful login: the session is good again. */
  resume(): void {
    this.paused = false;
    this.bringForward(true);
  }

  /** "Kirim sekarang": every waiting entry at once, each backoff back at its shortest. */
  sendNow(): Promise<DrainResult> {
    this.paused = false;
    this.backoff.reset();
    this.everything = true;
    return this.drain();
  }

  /**
   * A request of the app got an answer, so the server can be reached: the entries whose last
   * try got no answer at all go now, once; those that met a server error or a page that was not
   * the server's keep their backoff. Ignored during a round: its own requests' answers would
   * otherwise bring its own failures forward every time.
   */
  answered(): void {
    if (this.started && !this.running) this.bringForward(false);
  }

  /**
   * Why an entry still waits: how its own last try ended, or else how the try of the first entry
   * before it that was tried ended (a line behind a check-in that met a server error says so).
   */
  private waitReason(entry: OutboxEntry | null): QueueReason {
    const seen = new Set<string>();
    for (let at = entry; at !== null && !seen.has(at.id); at = this.deps.outbox.blockerOf(at)) {
      seen.add(at.id);
      if (at.lastTry !== null) return reasonOf(at);
    }
    return { kind: 'no-answer' };
  }

  /** Moves the tries of entries that got no answer to now, and starts a round if any moved. */
  private bringForward(networkBack: boolean): void {
    if (this.backoff.bringForward(this.deps.outbox.entries(), networkBack)) void this.drain();
  }

  /** One round, or a wait for the round under way (which then runs once more). */
  private drain(): Promise<DrainResult> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    const round = (async () => {
      let result: DrainResult;
      do {
        this.again = false;
        const everything = this.everything;
        this.everything = false;
        result = await this.round(everything);
      } while (this.again && result !== 'session-expired' && result !== 'idle');
      return result;
    })();
    const done = round
      .catch((error: unknown) => {
        this.deps.log?.(`outbox: sending stopped: ${String(error)}`);
        return 'no-answer' as const;
      })
      .then((result) => {
        this.running = null;
        // A press sent beside this round is still under way: its own try answers it.
        for (const id of this.waits.armed()) {
          if (this.besideRound.has(id)) continue;
          const entry = this.deps.outbox.find(id);
          this.waits.handOff(
            id,
            result === 'session-expired' || this.paused ? EXPIRED : queued(this.waitReason(entry)),
          );
        }
        void this.deps.outbox.deleteUnusedPhotos();
        this.schedule();
        return result;
      });
    this.running = done;
    return done;
  }

  private async round(everything: boolean): Promise<DrainResult> {
    // Entries that got nowhere in this round: tried again later, while the entries that do not
    // wait for them go on now.
    const skipped = new Set<string>();
    for (;;) {
      if (this.stopped) return 'idle';
      if (this.paused) return 'session-expired';
      const user = await this.deps.currentUser();
      if (user === null) return 'idle';
      const entry = this.next(user, skipped, everything);
      if (!entry) return this.sendable(user).length > 0 ? 'no-answer' : 'done';
      const end = await this.tries.run(entry);
      if (end === 'skip') {
        skipped.add(entry.id);
        this.waits.handOff(entry.id, queued(reasonOf(this.deps.outbox.find(entry.id))));
        continue;
      }
      if (end !== 'done') return end;
    }
  }

  private sendable(user: string): OutboxEntry[] {
    const { outbox } = this.deps;
    return outbox.entries(user).filter((each) => outbox.isSendable(each));
  }

  /** The next entry to send: a waiting press first, then the oldest whose backoff is over. */
  private next(
    user: string,
    skipped: ReadonlySet<string>,
    everything: boolean,
  ): OutboxEntry | null {
    const { outbox } = this.deps;
    const ready = (each: OutboxEntry | null): each is OutboxEntry =>
      each !== null && each.user === user && !skipped.has(each.id) && outbox.isSendable(each);
    for (const id of this.waits.armed()) {
      const pressed = outbox.find(id);
      if (ready(pressed)) return pressed;
    }
    return (
      outbox.entries(user).find((each) => ready(each) && this.backoff.isDue(each.id, everything)) ??
      null
    );
  }

  /** The timer of the earliest try still to come, after a round or a change of the outbox. */
  private schedule(): void {
    this.clearTimer();
    if (!this.started || this.paused || this.running) return;
    const { outbox } = this.deps;
    let earliest: number | null = null;
    // An entry not tried yet that no round took (it came in while none ran, not by a press)
    // goes after the first step, not at once.
    const fresh = this.now() + OUTBOX_RETRY_FIRST_MS;
    for (const entry of outbox.entries()) {
      if (!outbox.isSendable(entry)) continue;
      const at = this.backoff.nextTry(entry.id, fresh);
      if (earliest === null || at < earliest) earliest = at;
    }
    if (earliest === null) return;
    this.setTimer(Math.max(0, earliest - this.now()));
  }

  /** A change of the outbox (a new entry, a removal): the timer follows it. */
  private scheduleIfIdle(): void {
    if (this.running) return;
    this.schedule();
  }

  private setTimer(delay: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      // In the background, or with no connection, the foreground and the network's return
      // start the next round instead.
      if (!this.deps.lifecycle.isForeground || !this.connected) return;
      void this.drain();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
