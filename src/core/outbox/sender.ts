// The one sender of the outbox. It sends the current user's entries in order, one at a time, each
// as the request of its first press, and judges each answer as a screen would: 200 confirms, 401
// ends the session, any other envelope refuses, and no envelope at all leaves the entry waiting.
import { envelopeMessage, envelopeStatus, isEnvelope } from '@/core/http/envelope';
import type { AnswerBody } from '@/core/http/types';
import { isJsonObject, textOf } from '@/core/models/json_text';
import type { AppLifecycle, NetworkState, PhotoFile, PhotoVault } from '@/core/platform/types';

import type { Outbox } from './outbox';
import type { Confirmation, OutboxEntry, SessionWrites } from './types';

/** First pause after a try that got no answer; it doubles up to the longest one. */
export const OUTBOX_RETRY_FIRST_MS = 5_000;
export const OUTBOX_RETRY_LONGEST_MS = 5 * 60_000;

/** The refusal an entry gets when the phone cannot read its kept photo any more. */
export const PHOTO_UNREADABLE_MESSAGE = 'Foto tidak dapat dibaca dari ponsel.';

export interface SenderDeps {
  readonly outbox: Outbox;
  readonly photos: PhotoVault;
  /**
   * Sends one entry as its screen would (with the entry's id and capture time): the decoded
   * answer body, or null when no answer came.
   */
  readonly send: (entry: OutboxEntry, photo: PhotoFile | null) => Promise<AnswerBody | null>;
  /** The user logged in now, or null; only their entries are sent. */
  readonly currentUser: () => Promise<string | null>;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  /** Writes what a direct success writes; a throw keeps the entry for another try. */
  readonly onConfirmed: (confirmation: Confirmation) => Promise<void> | void;
  /** Runs the session-expiry flow; called once per expired session. */
  readonly onSessionExpired: () => void;
  readonly log?: (line: string) => void;
}

/** How a round of sending ended. */
export type DrainResult =
  /** Nothing of the current user is left to send (refused and held entries stay). */
  | 'done'
  /** A try got no answer; the rest waits for the next round. */
  | 'no-answer'
  /** The server said the session has expired; nothing more is sent until `resume`. */
  | 'session-expired'
  /** Nobody is logged in, or the sender is stopped. */
  | 'idle';

type Judgement =
  | { kind: 'confirmed'; answer: Readonly<Record<string, unknown>>; visitReff: string | null }
  | { kind: 'refused'; status: number | null; message: string }
  | { kind: 'expired' }
  | { kind: 'no-answer' };

/** A check-in's "visit_reff" in its text form, as the records read it; null when it has none. */
function visitReffOf(answer: Readonly<Record<string, unknown>>): string | null {
  const data = answer.data;
  if (!isJsonObject(data) || data.visit_reff === undefined || data.visit_reff === null) return null;
  const reff = textOf(data.visit_reff);
  return reff === '' ? null : reff;
}

function judge(entry: OutboxEntry, body: AnswerBody | null): Judgement {
  if (body === null || !isEnvelope(body)) return { kind: 'no-answer' };
  const status = envelopeStatus(body);
  if (status === null) return { kind: 'no-answer' };
  if (status === 401) return { kind: 'expired' };
  if (status !== 200) return { kind: 'refused', status, message: envelopeMessage(body) };
  if (entry.kind !== 'checkin') return { kind: 'confirmed', answer: body, visitReff: null };
  const visitReff = visitReffOf(body);
  // Without a reference the visit cannot be closed nor its order lines sent.
  if (visitReff === null) return { kind: 'refused', status, message: envelopeMessage(body) };
  return { kind: 'confirmed', answer: body, visitReff };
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

  constructor(private readonly deps: SenderDeps) {}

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
        void this.deps.outbox.deleteUnusedPhotos();
        if (result === 'no-answer') this.scheduleRetry();
        return result;
      });
    this.running = done;
    return done;
  }

  private async round(): Promise<DrainResult> {
    for (;;) {
      if (this.stopped) return 'idle';
      if (this.paused) return 'session-expired';
      const user = await this.deps.currentUser();
      if (user === null) return 'idle';
      const entry = this.deps.outbox
        .entries(user)
        .find((each) => each.state === 'waiting' && each.waitsFor === null);
      if (!entry) return 'done';
      const outcome = await this.sendOne(entry);
      if (outcome !== 'done') return outcome;
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<DrainResult> {
    const { outbox, photos } = this.deps;
    outbox.markSending(entry.id);
    let body: AnswerBody | null;
    try {
      const opened = entry.photo ? await photos.open(entry.photo).catch(() => null) : null;
      if (entry.photo && !opened) {
        await outbox.refuse(entry.id, { status: null, message: PHOTO_UNREADABLE_MESSAGE });
        return 'done';
      }
      try {
        body = await this.deps.send(entry, opened?.file ?? null);
      } finally {
        opened?.release();
      }
    } catch (error) {
      // The request could not even be made (a file or store error): try again later.
      this.deps.log?.(`outbox: ${entry.kind} ${entry.id} not sent: ${String(error)}`);
      body = null;
    }

    try {
      return await this.record(entry, judge(entry, body));
    } catch (error) {
      // The outcome could not be written (a full disk, say): the entry waits for another try.
      outbox.markWaiting(entry.id);
      throw error;
    }
  }

  private async record(entry: OutboxEntry, judgement: Judgement): Promise<DrainResult> {
    const { outbox } = this.deps;
    switch (judgement.kind) {
      case 'no-answer':
        outbox.markWaiting(entry.id);
        return 'no-answer';
      case 'expired':
        outbox.markWaiting(entry.id);
        if (!this.paused) {
          this.paused = true;
          this.deps.onSessionExpired();
        }
        return 'session-expired';
      case 'refused':
        await outbox.refuse(entry.id, { status: judgement.status, message: judgement.message });
        return 'done';
      case 'confirmed': {
        const own = outbox.entries(entry.user);
        const later = own.slice(own.findIndex((each) => each.id === entry.id) + 1);
        const confirmation: Confirmation = {
          entry,
          answer: judgement.answer,
          visitReff: judgement.visitReff,
          writes: sessionWrites(entry, judgement.visitReff, later),
        };
        try {
          // Before the entry leaves: if the phone stops here, the resend is answered by the
          // server's replay of the same submission and the writes are made then.
          await this.deps.onConfirmed(confirmation);
        } catch (error) {
          this.deps.log?.(`outbox: confirmed ${entry.id} not recorded: ${String(error)}`);
          outbox.markWaiting(entry.id);
          return 'no-answer';
        }
        await outbox.confirm(entry.id, judgement.visitReff);
        return 'done';
      }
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
    const sendable = (each: OutboxEntry) => each.state === 'waiting' && each.waitsFor === null;
    if (!this.deps.outbox.entries().some(sendable)) return;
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
