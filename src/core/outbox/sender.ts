// The one sender of the outbox. It sends the current user's entries one at a time, each as the
// request of its first press, in the order that matters (a visit's entries as made, a check-in
// after the previous check-out) and judges each answer by the app's one rule. A screen whose
// press is waiting for its entry gets that entry's outcome.
import type { Exchange, Outcome } from '@/core/http/outcome';
import type { Confirmed } from '@/core/models/submission_answer';
import {
  UNUSABLE_ANSWERS_LIMIT,
  UNUSABLE_ANSWER_MESSAGE,
  judgeSubmission,
} from '@/core/models/submission_answer';
import type { AppLifecycle, NetworkState, PhotoFile, PhotoVault } from '@/core/platform/types';

import type { Outbox } from './outbox';
import type { Confirmation, OutboxEntry, Refusal, SessionWrites, SubmitOutcome } from './types';

/** First pause after a try that got no answer; it doubles up to the longest one. */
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
  /** Writes what a direct success writes; a throw keeps the entry for another try. */
  readonly onConfirmed: (confirmation: Confirmation) => Promise<void> | void;
  /** An entry was refused and stays in the outbox as "ditolak" (not one a screen waits for). */
  readonly onRefused?: (entry: OutboxEntry, wasOpenVisit: boolean) => Promise<void> | void;
  /** Runs the session-expiry flow; called once per expired session. */
  readonly onSessionExpired: () => void;
  /** The phone's clock, for the age limit. */
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** How a round of sending ended. */
export type DrainResult =
  /** Nothing of the current user is left to send (refused and held entries stay). */
  | 'done'
  /** A try got no usable answer; what is left waits for the next round. */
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

/** What the entry's direct success writes, less what a later entry of the user writes anyway. */
function sessionWrites(
  entry: OutboxEntry,
  visitReff: string | null,
  later: readonly OutboxEntry[],
): SessionWrites {
  const laterCheckin = later.some((each) => each.kind === 'checkin');
  const laterCheckout = later.some((each) => each.kind === 'checkout');
  if (entry.kind === 'checkin' && visitReff !== null) {
    if (laterCheckin) return {};
    return laterCheckout ? { visitReff } : { isCheckin: true, visitReff };
  }
  if (entry.kind === 'checkout') return laterCheckin ? {} : { isCheckin: false };
  return {};
}

export class OutboxSender {
  private started = false;
  private stopped = false;
  private paused = false;
  private running: Promise<DrainResult> | null = null;
  private again = false;
  private delayMs = OUTBOX_RETRY_FIRST_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private connected = true;
  private unsubscribe: (() => void)[] = [];
  /** Presses waiting for their entry's outcome, by entry id. */
  private readonly waiters = new Map<string, Waiter>();
  /** Pressed entries being sent beside a round: their own try tells their press how it ended. */
  private readonly besideRound = new Set<string>();

  constructor(private readonly deps: SenderDeps) {}

  /**
   * A press waits for the outcome of its entry `id`: call before the entry is written, so no
   * round can send it unseen, then `go()` once it is written (or `cancel()` when it was not).
   * The outcome is "queued" at once when the entry must wait behind another, and when its try
   * gets no usable answer. While `shown()` holds, a refusal removes the entry and goes to the
   * screen; once the screen is gone, it stays in the outbox as "ditolak".
   */
  expect(id: string, shown: () => boolean = () => true): PressWait {
    let resolve: (outcome: SubmitOutcome) => void = () => undefined;
    const outcome = new Promise<SubmitOutcome>((done) => (resolve = done));
    const waiter: Waiter = { resolve, shown, armed: false };
    this.waiters.get(id)?.resolve({ kind: 'queued' });
    this.waiters.set(id, waiter);
    const end = (result: SubmitOutcome) => {
      if (this.waiters.get(id) === waiter) this.waiters.delete(id);
      resolve(result);
    };
    return {
      outcome,
      go: () => {
        waiter.armed = true;
        const entry = this.deps.outbox.find(id);
        // Already judged by a round under way, or it must wait: the press carries on.
        if (!this.waiters.has(id)) return;
        if (!entry || this.paused || this.stopped || !this.deps.outbox.isSendable(entry)) {
          end({ kind: 'queued' });
          return;
        }
        this.delayMs = OUTBOX_RETRY_FIRST_MS;
        // A round busy with an entry this one does not wait for (a slow retry, say) does not
        // keep the press waiting: it is sent beside it.
        if (this.running) void this.sendBeside(entry);
        else void this.drain();
      },
      cancel: () => end({ kind: 'queued' }),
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
    this.handOff((id) => id === entry.id, {
      kind: end === 'session-expired' ? 'expired' : 'queued',
    });
    if (end === 'no-answer' || end === 'skip') this.scheduleRetry();
  }

  /** `expect` and `go` for an entry already in the outbox. */
  deliver(id: string, shown?: () => boolean): Promise<SubmitOutcome> {
    const wait = this.expect(id, shown);
    wait.go();
    return wait.outcome;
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
        if (cameBack) this.trigger();
      }),
      this.deps.lifecycle.onForeground(() => this.trigger()),
      this.deps.outbox.subscribe(() => this.scheduleIfIdle()),
    ];
    this.trigger();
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
    this.trigger();
  }

  /** "Kirim sekarang": a round at once, with the retry pause back at its shortest. */
  sendNow(): Promise<DrainResult> {
    this.paused = false;
    this.delayMs = OUTBOX_RETRY_FIRST_MS;
    return this.drain();
  }

  /**
   * A request of the app got an answer, so the server can be reached: send what waits. Ignored
   * during a round: its own requests' answers (a captive portal's page is an answer, yet no
   * envelope) would otherwise put the retry pause back at its shortest every time.
   */
  answered(): void {
    if (this.started && !this.running) this.trigger();
  }

  private trigger(): void {
    this.delayMs = OUTBOX_RETRY_FIRST_MS;
    void this.drain();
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
        result = await this.round();
      } while (this.again && result === 'done');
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
        this.handOff((id, waiter) => waiter.armed && !this.besideRound.has(id), {
          kind: result === 'session-expired' ? 'expired' : 'queued',
        });
        void this.deps.outbox.deleteUnusedPhotos();
        if (result === 'no-answer') this.scheduleRetry();
        return result;
      });
    this.running = done;
    return done;
  }

  private async round(): Promise<DrainResult> {
    // Entries that got no usable answer in this round: tried again in the next one, while the
    // entries that do not wait for them go on now.
    const skipped = new Set<string>();
    for (;;) {
      if (this.stopped) return 'idle';
      if (this.paused) return 'session-expired';
      const user = await this.deps.currentUser();
      if (user === null) return 'idle';
      const entry = this.next(user, skipped);
      if (!entry) return skipped.size > 0 ? 'no-answer' : 'done';
      const end = await this.sendOne(entry);
      if (end === 'skip') {
        skipped.add(entry.id);
        this.handOff((id) => id === entry.id, { kind: 'queued' });
        continue;
      }
      if (end !== 'done') return end;
    }
  }

  /** The next entry to send: a waiting press first, then the oldest that nothing holds. */
  private next(user: string, skipped: ReadonlySet<string>): OutboxEntry | null {
    const { outbox } = this.deps;
    const ready = (each: OutboxEntry | null): each is OutboxEntry =>
      each !== null && each.user === user && !skipped.has(each.id) && outbox.isSendable(each);
    for (const id of this.waiters.keys()) {
      const pressed = outbox.find(id);
      if (ready(pressed)) return pressed;
    }
    return outbox.entries(user).find(ready) ?? null;
  }

  private async sendOne(entry: OutboxEntry): Promise<TryEnd> {
    const { outbox, photos } = this.deps;
    const now = this.deps.now?.() ?? new Date();
    const captured = Date.parse(entry.capturedAt);
    if (Number.isFinite(captured) && now.getTime() - captured > OUTBOX_MAX_AGE_MS) {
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
      throw error;
    }
  }

  private async record(entry: OutboxEntry, verdict: Outcome<Confirmed>): Promise<TryEnd> {
    const { outbox } = this.deps;
    switch (verdict.kind) {
      case 'no-answer':
        outbox.markWaiting(entry.id);
        await outbox.setStrikes(entry.id, 0);
        // A server error holds only this entry; no answer at all holds the whole round.
        return verdict.cause === 'server' ? 'skip' : 'no-answer';
      case 'unusable': {
        const strikes = entry.strikes + 1;
        if (strikes >= UNUSABLE_ANSWERS_LIMIT) {
          await this.refuse(entry, { status: null, message: UNUSABLE_ANSWER_MESSAGE }, null);
          return 'done';
        }
        outbox.markWaiting(entry.id);
        await outbox.setStrikes(entry.id, strikes);
        return 'skip';
      }
      case 'expired':
        outbox.markWaiting(entry.id);
        this.handOff((id) => id === entry.id, { kind: 'expired' });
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
    const wasOpenVisit = outbox.openCheckin(entry.user)?.id === entry.id;
    await outbox.refuse(entry.id, refusal);
    this.handOff((id) => id === entry.id, { kind: 'queued' });
    try {
      await this.deps.onRefused?.(entry, wasOpenVisit);
    } catch (error) {
      this.deps.log?.(`outbox: refusal of ${entry.id} not recorded: ${String(error)}`);
    }
  }

  private async confirm(entry: OutboxEntry, verdict: Confirmed): Promise<TryEnd> {
    const { outbox } = this.deps;
    const own = outbox.entries(entry.user);
    const later = own.slice(own.findIndex((each) => each.id === entry.id) + 1);
    const confirmation: Confirmation = {
      entry,
      message: verdict.message,
      data: verdict.data,
      visitReff: verdict.visitReff,
      writes: sessionWrites(entry, verdict.visitReff, later),
    };
    try {
      // Before the entry leaves: if the phone stops here, the resend is answered by the
      // server's replay of the same submission and the writes are made then.
      await this.deps.onConfirmed(confirmation);
    } catch (error) {
      this.deps.log?.(`outbox: confirmed ${entry.id} not recorded: ${String(error)}`);
      outbox.markWaiting(entry.id);
      this.handOff((id) => id === entry.id, { kind: 'queued' });
      return 'no-answer';
    }
    const confirmed: SubmitOutcome = { kind: 'confirmed', ...verdict };
    try {
      await outbox.confirm(entry.id, verdict.visitReff);
    } catch (error) {
      // Still there: it is sent again and the server replays its answer. Gone: the removal was
      // made, so the press has its confirmation whatever failed after it.
      if (outbox.find(entry.id)) {
        outbox.markWaiting(entry.id);
        this.handOff((id) => id === entry.id, { kind: 'queued' });
        throw error;
      }
      this.deps.log?.(`outbox: after confirming ${entry.id}: ${String(error)}`);
    }
    this.handOff((id) => id === entry.id, confirmed);
    return 'done';
  }

  /** Ends the waits of the presses `which` picks with `outcome`. */
  private handOff(which: (id: string, waiter: Waiter) => boolean, outcome: SubmitOutcome): void {
    for (const [id, waiter] of [...this.waiters]) {
      if (!which(id, waiter)) continue;
      this.waiters.delete(id);
      waiter.resolve(outcome);
    }
  }

  private scheduleRetry(): void {
    if (!this.started || this.paused) return;
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, OUTBOX_RETRY_LONGEST_MS);
    this.setTimer(delay);
  }

  /** A new entry waits: try it after the current pause, not at once (its send just failed). */
  private scheduleIfIdle(): void {
    if (!this.started || this.paused || this.running || this.timer) return;
    const { outbox } = this.deps;
    if (!outbox.entries().some((each) => outbox.isSendable(each))) return;
    this.setTimer(this.delayMs);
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
