// The one sender of the outbox. It sends the current user's entries one at a time, each as the
// request of its first press, in the order that matters (a visit's entries as made, a check-in
// after the previous check-out) and judges each answer by the app's one rule. A screen whose
// press is waiting for its entry gets that entry's outcome. Every entry keeps its own backoff, so
// one that meets a server error is not tried again sooner because other requests got answers.
import type { Exchange, Outcome } from '@/core/http/outcome';
import type { Confirmed } from '@/core/models/submission_answer';
import {
  UNUSABLE_ANSWERS_LIMIT,
  UNUSABLE_ANSWER_MESSAGE,
  judgeSubmission,
} from '@/core/models/submission_answer';
import type { AppLifecycle, NetworkState, PhotoFile, PhotoVault } from '@/core/platform/types';

import { FAILING_AFTER, isFailing, reasonOf } from './entry_states';
import type { AlsoWritten, Outbox, TryRecord } from './outbox';
import type { Confirmation, OutboxEntry, QueueReason, Refusal, SubmitOutcome } from './types';

/** First pause after a try that got nowhere; it doubles up to the longest one. */
export const OUTBOX_RETRY_FIRST_MS = 5_000;
export const OUTBOX_RETRY_LONGEST_MS = 5 * 60_000;

/** The refusal an entry gets when the phone cannot read its stored photo any more. */
export const PHOTO_UNREADABLE_MESSAGE = 'Foto tidak dapat dibaca dari ponsel.';

/**
 * Entries older than this are not sent: the server remembers a submission's key a little longer,
 * so anything sent within it is recognised as a repeat rather than stored twice.
 */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60_000;
export const TOO_OLD_MESSAGE = 'Data lebih dari 7 hari, tidak dikirim';

export interface SenderDeps {
  readonly outbox: Outbox;
  readonly photos: PhotoVault;
  /**
   * Sends one entry as its screen would (with the entry's id and capture time): the whole
   * exchange, as the client yields it.
   */
  readonly send: (entry: OutboxEntry, photo: PhotoFile | null) => Promise<Exchange>;
  /** The user logged in now, or null; only their entries are sent. */
  readonly currentUser: () => Promise<string | null>;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  /**
   * Records what the confirmation means on the phone (the open visit), then `commit`s it: the
   * entry leaves the outbox in the same transaction as the writes passed along. Not calling
   * `commit` leaves it to the sender; a rejection before it keeps the entry for another try.
   */
  readonly onConfirmed: (
    confirmation: Confirmation,
    commit: (also?: AlsoWritten) => Promise<void>,
  ) => Promise<void> | void;
  /**
   * An entry was refused and stays in the outbox as "ditolak", with the refusing answer's
   * "data"; `seen` when a screen showing its press was told.
   */
  readonly onRefused?: (entry: OutboxEntry, data: unknown, seen: boolean) => Promise<void> | void;
  /** An entry met its FAILING_AFTER-th server error in a row: it shows "gagal" from now on. */
  readonly onFailing?: (entry: OutboxEntry) => void;
  /** Runs the session-expiry flow; called once per expired session. */
  readonly onSessionExpired: () => void;
  /** The phone's clock, for the age limit and the backoff. */
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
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

/** How one entry's try ended for the round: go on, go on without it, or stop the round. */
type TryEnd = 'done' | 'skip' | 'no-answer' | 'session-expired';

interface Waiter {
  readonly resolve: (outcome: SubmitOutcome) => void;
  /** The screen still shows the press: a refusal goes to it instead of staying in the outbox. */
  readonly shown: () => boolean;
  /** Its entry is written; the end of a round that did not send it ends the wait. */
  armed: boolean;
}

/** A press waiting for its entry's outcome (see `OutboxSender.expect`). */
export interface PressWait {
  readonly outcome: Promise<SubmitOutcome>;
  go(): void;
  cancel(): void;
}

const queued = (reason: QueueReason): SubmitOutcome => ({ kind: 'queued', reason });
const NO_ANSWER: SubmitOutcome = queued({ kind: 'no-answer' });
const EXPIRED: SubmitOutcome = { kind: 'expired' };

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
  /** Presses waiting for their entry's outcome, by entry id. */
  private readonly waiters = new Map<string, Waiter>();
  /** Pressed entries being sent beside a round: their own try tells their press how it ended. */
  private readonly besideRound = new Set<string>();
  /** When each entry may be tried again (ms since the epoch); absent: at once. */
  private readonly due = new Map<string, number>();
  /** Each entry's next backoff step. */
  private readonly steps = new Map<string, number>();
  /**
   * Entries an answered request has brought forward since the network last came back: a try
   * that again gets no answer while other requests get theirs follows its backoff from then on.
   */
  private readonly broughtForward = new Set<string>();
  /** After a try that got no answer at all, nothing but a press is tried before this moment. */
  private offlineUntil = 0;

  constructor(private readonly deps: SenderDeps) {}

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
    let resolve: (outcome: SubmitOutcome) => void = () => undefined;
    const outcome = new Promise<SubmitOutcome>((done) => (resolve = done));
    const waiter: Waiter = { resolve, shown, armed: false };
    this.waiters.get(id)?.resolve(NO_ANSWER);
    this.waiters.set(id, waiter);
    const end = (result: SubmitOutcome) => {
      if (this.waiters.get(id) === waiter) this.waiters.delete(id);
      resolve(result);
    };
    return {
      outcome,
      go: () => {
        waiter.armed = true;
        const { outbox } = this.deps;
        const entry = outbox.find(id);
        // Already judged by a round under way: the press has its outcome.
        if (!this.waiters.has(id)) return;
        if (this.paused) {
          end(EXPIRED);
          return;
        }
        if (!entry || this.stopped) {
          end(NO_ANSWER);
          return;
        }
        if (!outbox.isSendable(entry)) {
          const blocker = outbox.blockerOf(entry);
          // What it waits for goes now: it follows in the same round.
          if (blocker !== null && blocker.state !== 'refused' && this.isDue(blocker, false)) {
            void this.drain();
            return;
          }
          end(queued(this.waitReason(entry)));
          return;
        }
        // A round busy with an entry this one does not wait for (a slow retry, say) does not
        // keep the press waiting: it is sent beside it.
        if (this.running) void this.sendBeside(entry);
        else void this.drain();
      },
      cancel: () => end(NO_ANSWER),
    };
  }

  /** Sends a pressed entry outside the round under way; what is left goes with the next round. */
  private async sendBeside(entry: OutboxEntry): Promise<void> {
    let end: TryEnd;
    this.besideRound.add(entry.id);
    try {
      end = await this.sendOne(entry);
    } catch (error) {
      this.deps.log?.(`outbox: ${entry.kind} ${entry.id} not sent: ${String(error)}`);
      end = 'no-answer';
    } finally {
      this.besideRound.delete(entry.id);
    }
    this.handOff(
      (id) => id === entry.id,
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
    this.due.clear();
    this.steps.clear();
    this.offlineUntil = 0;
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
    if (networkBack) this.broughtForward.clear();
    this.offlineUntil = 0;
    let moved = networkBack;
    for (const entry of this.deps.outbox.entries()) {
      if (entry.lastTry !== 'no-answer' || this.broughtForward.has(entry.id)) continue;
      if (!networkBack) this.broughtForward.add(entry.id);
      this.due.delete(entry.id);
      moved = true;
    }
    if (moved) void this.drain();
  }

  /** Whether an entry's backoff is over (or does not count: a round of everything). */
  private isDue(entry: OutboxEntry, everything: boolean): boolean {
    if (everything) return true;
    const now = this.now();
    return now >= this.offlineUntil && now >= (this.due.get(entry.id) ?? 0);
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
        for (const [id, waiter] of [...this.waiters]) {
          if (!waiter.armed || this.besideRound.has(id)) continue;
          const entry = this.deps.outbox.find(id);
          this.handOff(
            (each) => each === id,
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
      const end = await this.sendOne(entry);
      if (end === 'skip') {
        skipped.add(entry.id);
        this.handOff((id) => id === entry.id, queued(reasonOf(this.deps.outbox.find(entry.id))));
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
    for (const [id, waiter] of this.waiters) {
      const pressed = outbox.find(id);
      if (waiter.armed && ready(pressed)) return pressed;
    }
    return outbox.entries(user).find((each) => ready(each) && this.isDue(each, everything)) ?? null;
  }

  private async sendOne(entry: OutboxEntry): Promise<TryEnd> {
    const { outbox, photos } = this.deps;
    const now = this.now();
    const captured = Date.parse(entry.capturedAt);
    if (Number.isFinite(captured) && now - captured > OUTBOX_MAX_AGE_MS) {
      await this.refuse(entry, { status: null, message: TOO_OLD_MESSAGE }, null);
      return 'done';
    }
    outbox.markSending(entry.id);
    let exchange: Exchange;
    try {
      const opened = entry.photo ? await photos.open(entry.photo).catch(() => null) : null;
      if (entry.photo && !opened) {
        await this.refuse(entry, { status: null, message: PHOTO_UNREADABLE_MESSAGE }, null);
        return 'done';
      }
      try {
        exchange = await this.deps.send(entry, opened?.file ?? null);
      } finally {
        opened?.release();
      }
    } catch (error) {
      // The request could not even be made (a file or store error): try again later.
      this.deps.log?.(`outbox: ${entry.kind} ${entry.id} not sent: ${String(error)}`);
      exchange = { kind: 'no-answer', cause: 'not-sent' };
    }

    try {
      return await this.record(entry, judgeSubmission(entry.kind, exchange));
    } catch (error) {
      // The outcome could not be written (a full disk, say): the entry waits for another try.
      outbox.markWaiting(entry.id);
      this.backOff(entry, false);
      throw error;
    }
  }

  /** The entry's next try after one that got nowhere: its own step, doubling; slow when failing. */
  private backOff(entry: OutboxEntry, failing: boolean): void {
    const step = failing
      ? OUTBOX_RETRY_LONGEST_MS
      : (this.steps.get(entry.id) ?? OUTBOX_RETRY_FIRST_MS);
    this.due.set(entry.id, this.now() + step);
    this.steps.set(entry.id, Math.min(step * 2, OUTBOX_RETRY_LONGEST_MS));
  }

  /**
   * Counts an answer towards "in a row" only when it came at least one backoff step after the
   * last one counted: three presses of "Kirim sekarang" in a few seconds are not three tries.
   */
  private counts(entry: OutboxEntry): boolean {
    return entry.countedAt === null || this.now() - entry.countedAt >= OUTBOX_RETRY_FIRST_MS;
  }

  private async record(entry: OutboxEntry, verdict: Outcome<Confirmed>): Promise<TryEnd> {
    const { outbox } = this.deps;
    const counted = this.counts(entry) ? this.now() : entry.countedAt;
    const next = (record: Partial<TryRecord>): TryRecord => ({
      strikes: entry.strikes,
      serverErrors: entry.serverErrors,
      lastError: entry.lastError,
      lastTry: entry.lastTry,
      countedAt: entry.countedAt,
      ...record,
    });
    switch (verdict.kind) {
      case 'no-answer': {
        outbox.markWaiting(entry.id);
        if (verdict.cause === 'server') {
          const serverErrors = entry.serverErrors + (this.counts(entry) ? 1 : 0);
          await outbox.noteTry(
            entry.id,
            next({
              strikes: 0,
              serverErrors,
              lastError: verdict.message ?? null,
              lastTry: 'server',
              countedAt: counted,
            }),
          );
          const failing = serverErrors >= FAILING_AFTER;
          this.backOff(entry, failing);
          if (failing && entry.serverErrors === FAILING_AFTER - 1) {
            const now = outbox.find(entry.id);
            if (now && isFailing(now)) this.deps.onFailing?.(now);
          }
          // A server error holds only this entry and what waits for it.
          return 'skip';
        }
        // No answer at all (the counts in a row stand: nothing was answered).
        await outbox.noteTry(entry.id, next({ lastTry: 'no-answer' }));
        this.backOff(entry, false);
        this.offlineUntil = this.due.get(entry.id) ?? 0;
        return 'no-answer';
      }
      case 'unusable': {
        const strikes = entry.strikes + (this.counts(entry) ? 1 : 0);
        if (strikes >= UNUSABLE_ANSWERS_LIMIT) {
          await this.refuse(entry, { status: null, message: UNUSABLE_ANSWER_MESSAGE }, null);
          return 'done';
        }
        outbox.markWaiting(entry.id);
        await outbox.noteTry(
          entry.id,
          next({ strikes, serverErrors: 0, lastTry: 'unusable', countedAt: counted }),
        );
        this.backOff(entry, false);
        return 'skip';
      }
      case 'expired':
        outbox.markWaiting(entry.id);
        this.handOff((id) => id === entry.id, EXPIRED);
        if (!this.paused) {
          this.paused = true;
          this.deps.onSessionExpired();
        }
        return 'session-expired';
      case 'refused':
        await this.refuse(
          entry,
          { status: verdict.status, message: verdict.message ?? '' },
          verdict,
        );
        return 'done';
      case 'ok':
        return this.confirm(entry, verdict.value);
    }
  }

  /**
   * A refusal ends the submission. The screen still showing its press gets it and the entry
   * leaves (the next press is a new submission); otherwise the entry stays as "ditolak".
   */
  private async refuse(
    entry: OutboxEntry,
    refusal: Refusal,
    verdict: Extract<Outcome<Confirmed>, { kind: 'refused' }> | null,
  ): Promise<void> {
    const { outbox } = this.deps;
    this.forget(entry.id);
    const waiter = this.waiters.get(entry.id);
    if (waiter?.shown() && outbox.dependantsOf(entry.id).length === 0) {
      outbox.markWaiting(entry.id);
      await outbox.remove(entry.id);
      this.handOff((id) => id === entry.id, {
        kind: 'refused',
        message: refusal.message === '' ? null : refusal.message,
        data: verdict?.data ?? null,
      });
      return;
    }
    await outbox.refuse(entry.id, refusal);
    const seen = waiter?.shown() ?? false;
    this.handOff((id) => id === entry.id, {
      kind: 'refused',
      message: refusal.message === '' ? null : refusal.message,
      data: verdict?.data ?? null,
    });
    try {
      await this.deps.onRefused?.(outbox.find(entry.id) ?? entry, verdict?.data ?? null, seen);
    } catch (error) {
      this.deps.log?.(`outbox: refusal of ${entry.id} not recorded: ${String(error)}`);
    }
  }

  private async confirm(entry: OutboxEntry, verdict: Confirmed): Promise<TryEnd> {
    const { outbox } = this.deps;
    const confirmation: Confirmation = {
      entry,
      message: verdict.message,
      data: verdict.data,
      visitReff: verdict.visitReff,
    };
    const confirmed: SubmitOutcome = { kind: 'confirmed', ...verdict };
    let committing = false;
    const commit = (also?: AlsoWritten) => {
      committing = true;
      return outbox.confirm(entry.id, verdict.visitReff, also);
    };
    try {
      await this.deps.onConfirmed(confirmation, commit);
      if (!committing) await commit();
    } catch (error) {
      if (!committing) {
        // Nothing was recorded: the entry is sent again, and the server replays its answer.
        this.deps.log?.(`outbox: confirmed ${entry.id} not recorded: ${String(error)}`);
        outbox.markWaiting(entry.id);
        this.backOff(entry, false);
        this.handOff((id) => id === entry.id, NO_ANSWER);
        return 'no-answer';
      }
      // The transaction failed: still there, it is sent again and the server replays its
      // answer. Gone, the removal was made. Either way the server has it, so the press has its
      // confirmation.
      if (outbox.find(entry.id)) {
        outbox.markWaiting(entry.id);
        this.backOff(entry, false);
        this.handOff((id) => id === entry.id, confirmed);
        throw error;
      }
      this.deps.log?.(`outbox: after confirming ${entry.id}: ${String(error)}`);
    }
    this.forget(entry.id);
    this.handOff((id) => id === entry.id, confirmed);
    return 'done';
  }

  private forget(id: string): void {
    this.due.delete(id);
    this.steps.delete(id);
    this.broughtForward.delete(id);
  }

  /** Ends the waits of the presses `which` picks with `outcome`. */
  private handOff(which: (id: string, waiter: Waiter) => boolean, outcome: SubmitOutcome): void {
    for (const [id, waiter] of [...this.waiters]) {
      if (!which(id, waiter)) continue;
      this.waiters.delete(id);
      waiter.resolve(outcome);
    }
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
      const at = Math.max(this.due.get(entry.id) ?? fresh, this.offlineUntil);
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
