// One try of one outbox entry, and what its answer does to the entry: sent as its press built it,
// judged once by the app's one rule, then confirmed (what that means on the phone recorded
// first), refused, or kept for a later try with its backoff and its counts in a row. The press
// waiting for the entry hears how the try ended.
import type { Exchange, Outcome } from '@/core/http/outcome';
import type { Confirmed } from '@/core/models/submission_answer';
import {
  UNUSABLE_ANSWERS_LIMIT,
  UNUSABLE_ANSWER_MESSAGE,
  judgeSubmission,
} from '@/core/models/submission_answer';
import type { PhotoFile, PhotoVault } from '@/core/platform/types';

import type { EntryBackoff } from './entry_backoff';
import { triedOnce } from './entry_backoff';
import { FAILING_AFTER, isFailing } from './entry_states';
import type { AlsoWritten, Outbox } from './outbox';
import type { PressWaits } from './press_waits';
import { NO_ANSWER } from './press_waits';
import type { Confirmation, OutboxEntry, Refusal, SubmitOutcome } from './types';

/** The refusal an entry gets when the phone cannot read its stored photo any more. */
export const PHOTO_UNREADABLE_MESSAGE = 'Foto tidak dapat dibaca dari ponsel.';

/**
 * Entries older than this are not sent: the server remembers a submission's key a little longer,
 * so anything sent within it is recognised as a repeat rather than stored twice.
 */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60_000;
export const TOO_OLD_MESSAGE = 'Data lebih dari 7 hari, tidak dikirim';

/** What a try needs of the app (see `SenderDeps`). */
export interface EntryTryDeps {
  readonly outbox: Outbox;
  readonly photos: PhotoVault;
  /**
   * Sends one entry as its press built it (with the entry's id and capture time): the whole
   * exchange, as the client yields it.
   */
  readonly send: (entry: OutboxEntry, photo: PhotoFile | null) => Promise<Exchange>;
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
  readonly log?: (line: string) => void;
}

/** How one entry's try ended for the round: go on, go on without it, or stop the round. */
export type TryEnd = 'done' | 'skip' | 'no-answer' | 'session-expired';

type Refused = Extract<Outcome<Confirmed>, { kind: 'refused' }>;

export class EntryTries {
  constructor(
    private readonly deps: EntryTryDeps,
    private readonly backoff: EntryBackoff,
    private readonly waits: PressWaits,
    private readonly now: () => number,
    /** The server said the session has expired; called once the waiting press was told. */
    private readonly expired: () => void,
  ) {}

  /** Sends the entry once and records how it went. */
  async run(entry: OutboxEntry): Promise<TryEnd> {
    const { outbox, photos } = this.deps;
    const captured = Date.parse(entry.capturedAt);
    if (Number.isFinite(captured) && this.now() - captured > OUTBOX_MAX_AGE_MS) {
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
      this.backoff.backOff(entry.id, false);
      throw error;
    }
  }

  private async record(entry: OutboxEntry, verdict: Outcome<Confirmed>): Promise<TryEnd> {
    const { outbox } = this.deps;
    switch (verdict.kind) {
      case 'no-answer': {
        outbox.markWaiting(entry.id);
        if (verdict.cause === 'server') {
          const tried = triedOnce(entry, 'server', verdict.message ?? null, this.now());
          await outbox.noteTry(entry.id, tried);
          const failing = tried.serverErrors >= FAILING_AFTER;
          this.backoff.backOff(entry.id, failing);
          if (failing && entry.serverErrors === FAILING_AFTER - 1) {
            const now = outbox.find(entry.id);
            if (now && isFailing(now)) this.deps.onFailing?.(now);
          }
          // A server error holds only this entry and what waits for it.
          return 'skip';
        }
        await outbox.noteTry(entry.id, triedOnce(entry, 'no-answer', null, this.now()));
        this.backoff.backOff(entry.id, false);
        this.backoff.wentOffline(entry.id);
        return 'no-answer';
      }
      case 'unusable': {
        const tried = triedOnce(entry, 'unusable', null, this.now());
        if (tried.strikes >= UNUSABLE_ANSWERS_LIMIT) {
          await this.refuse(entry, { status: null, message: UNUSABLE_ANSWER_MESSAGE }, null);
          return 'done';
        }
        outbox.markWaiting(entry.id);
        await outbox.noteTry(entry.id, tried);
        this.backoff.backOff(entry.id, false);
        return 'skip';
      }
      case 'expired':
        outbox.markWaiting(entry.id);
        this.waits.handOff(entry.id, verdict);
        this.expired();
        return 'session-expired';
      case 'refused':
        await this.refuse(
          entry,
          { status: verdict.status, message: verdict.message ?? '' },
          verdict,
        );
        return 'done';
      case 'ok':
        return this.confirm(entry, verdict);
    }
  }

  /**
   * A refusal ends the submission. The screen still showing its press gets it and the entry
   * leaves (the next press is a new submission); otherwise the entry stays as "ditolak".
   */
  private async refuse(
    entry: OutboxEntry,
    refusal: Refusal,
    verdict: Refused | null,
  ): Promise<void> {
    const { outbox } = this.deps;
    this.backoff.forget(entry.id);
    const shown = this.waits.shownBy(entry.id);
    const data = verdict?.data ?? null;
    const refused: SubmitOutcome = {
      kind: 'refused',
      status: refusal.status,
      message: refusal.message === '' ? null : refusal.message,
      data,
    };
    if (shown() && outbox.dependantsOf(entry.id).length === 0) {
      outbox.markWaiting(entry.id);
      await outbox.remove(entry.id);
      this.waits.handOff(entry.id, refused);
      return;
    }
    await outbox.refuse(entry.id, refusal);
    const seen = shown();
    this.waits.handOff(entry.id, refused);
    try {
      await this.deps.onRefused?.(outbox.find(entry.id) ?? entry, data, seen);
    } catch (error) {
      this.deps.log?.(`outbox: refusal of ${entry.id} not recorded: ${String(error)}`);
    }
  }

  private async confirm(
    entry: OutboxEntry,
    verdict: Extract<Outcome<Confirmed>, { kind: 'ok' }>,
  ): Promise<TryEnd> {
    const { outbox } = this.deps;
    const { message, data, visitReff } = verdict.value;
    let committing = false;
    const commit = (also?: AlsoWritten) => {
      committing = true;
      return outbox.confirm(entry.id, visitReff, also);
    };
    try {
      await this.deps.onConfirmed({ entry, message, data, visitReff }, commit);
      if (!committing) await commit();
    } catch (error) {
      if (!committing) {
        // Nothing was recorded: the entry is sent again, and the server replays its answer.
        this.deps.log?.(`outbox: confirmed ${entry.id} not recorded: ${String(error)}`);
        outbox.markWaiting(entry.id);
        this.backoff.backOff(entry.id, false);
        this.waits.handOff(entry.id, NO_ANSWER);
        return 'no-answer';
      }
      // The transaction failed: still there, it is sent again and the server replays its
      // answer. Gone, the removal was made. Either way the server has it, so the press has its
      // confirmation.
      if (outbox.find(entry.id)) {
        outbox.markWaiting(entry.id);
        this.backoff.backOff(entry.id, false);
        this.waits.handOff(entry.id, verdict);
        throw error;
      }
      this.deps.log?.(`outbox: after confirming ${entry.id}: ${String(error)}`);
    }
    this.backoff.forget(entry.id);
    this.waits.handOff(entry.id, verdict);
    return 'done';
  }
}
