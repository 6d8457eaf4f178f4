// The presses that wait for their entry's outcome, by entry id: each is ended once, by whichever
// comes first (its entry's own try, the end of a round that did not send it, a cancel).
import type { SubmitOutcome } from './types';

/** A press waiting for its entry's outcome (see `OutboxSender.expect`). */
export interface PressWait {
  readonly outcome: Promise<SubmitOutcome>;
  go(): void;
  cancel(): void;
}

interface Waiter {
  readonly resolve: (outcome: SubmitOutcome) => void;
  /** The screen still shows the press: a refusal goes to it instead of staying in the outbox. */
  readonly shown: () => boolean;
  /** Its entry is written; the end of a round that did not send it ends the wait. */
  armed: boolean;
}

/** A press that has its outcome without any answer: it waits on the phone. */
export const NO_ANSWER: SubmitOutcome = { kind: 'queued', reason: { kind: 'no-answer' } };

/** A press while the session has expired: it waits for its user's next login. */
export const EXPIRED: SubmitOutcome = { kind: 'expired', message: null, data: null };

/** One press's wait, as `PressWaits.open` hands it to the sender. */
export interface OpenWait {
  readonly outcome: Promise<SubmitOutcome>;
  /** The entry is written: from now on the end of a round ends the wait. */
  arm(): void;
  /** Ends this wait, unless something ended it already. */
  end(outcome: SubmitOutcome): void;
}

export class PressWaits {
  private readonly waiters = new Map<string, Waiter>();

  /** A new wait for the press of `id`; an older one for the same id ends as queued. */
  open(id: string, shown: () => boolean): OpenWait {
    let resolve: (outcome: SubmitOutcome) => void = () => undefined;
    const outcome = new Promise<SubmitOutcome>((done) => (resolve = done));
    const waiter: Waiter = { resolve, shown, armed: false };
    this.waiters.get(id)?.resolve(NO_ANSWER);
    this.waiters.set(id, waiter);
    return {
      outcome,
      arm: () => {
        waiter.armed = true;
      },
      end: (result) => {
        if (this.waiters.get(id) === waiter) this.waiters.delete(id);
        resolve(result);
      },
    };
  }

  /** Whether a press still waits for `id`. */
  has(id: string): boolean {
    return this.waiters.has(id);
  }

  /**
   * Asks whether the screen of the press of `id` still shows it: the press waiting now, even
   * once its wait has ended; never, when none waits.
   */
  shownBy(id: string): () => boolean {
    return this.waiters.get(id)?.shown ?? (() => false);
  }

  /** The entries whose presses wait with their entry written, in the order pressed. */
  armed(): string[] {
    return [...this.waiters].flatMap(([id, waiter]) => (waiter.armed ? [id] : []));
  }

  /** Ends the wait of the press of `id`, if one waits, with `outcome`. */
  handOff(id: string, outcome: SubmitOutcome): void {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    waiter.resolve(outcome);
  }
}
