// When each outbox entry may be tried again, and how its tries count "in a row". Every entry
// keeps its own backoff, so one that meets a server error is not tried again sooner because
// other requests got answers; a try that got no answer at all holds back the whole outbox.
import type { LastTry, OutboxEntry, TryRecord } from './types';

/** First pause after a try that got nowhere; it doubles up to the longest one. */
export const OUTBOX_RETRY_FIRST_MS = 5_000;
export const OUTBOX_RETRY_LONGEST_MS = 5 * 60_000;

/** An entry that has not been tried yet. */
export const FRESH_TRIES: TryRecord = {
  strikes: 0,
  serverErrors: 0,
  lastError: null,
  lastTry: null,
  countedAt: null,
};

/**
 * Counts an answer towards "in a row" only when it came at least one backoff step after the last
 * one counted: three presses of "Kirim sekarang" in a few seconds are not three tries.
 */
function counts(entry: OutboxEntry, now: number): boolean {
  return entry.countedAt === null || now - entry.countedAt >= OUTBOX_RETRY_FIRST_MS;
}

/**
 * The entry's record after a try that did not end it. A server error counts towards the server
 * errors in a row (with its message) and an unusable answer towards the strikes, each resetting
 * the other; no answer at all keeps both counts, since nothing was answered.
 */
export function triedOnce(
  entry: OutboxEntry,
  how: LastTry,
  message: string | null,
  now: number,
): TryRecord {
  const counted = counts(entry, now);
  const countedAt = counted ? now : entry.countedAt;
  const add = counted ? 1 : 0;
  switch (how) {
    case 'no-answer':
      return { ...recordOf(entry), lastTry: 'no-answer' };
    case 'server':
      return {
        strikes: 0,
        serverErrors: entry.serverErrors + add,
        lastError: message,
        lastTry: 'server',
        countedAt,
      };
    case 'unusable':
      return {
        strikes: entry.strikes + add,
        serverErrors: 0,
        lastError: entry.lastError,
        lastTry: 'unusable',
        countedAt,
      };
  }
}

function recordOf(entry: OutboxEntry): TryRecord {
  const { strikes, serverErrors, lastError, lastTry, countedAt } = entry;
  return { strikes, serverErrors, lastError, lastTry, countedAt };
}

/** The sender's timetable of tries (in memory: after a restart every entry is due at once). */
export class EntryBackoff {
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

  constructor(private readonly now: () => number) {}

  /** Whether an entry's backoff is over (or does not count: a round of everything). */
  isDue(id: string, everything: boolean): boolean {
    if (everything) return true;
    const now = this.now();
    return now >= this.offlineUntil && now >= (this.due.get(id) ?? 0);
  }

  /** The entry's next try after one that got nowhere: its own step, doubling; slow when failing. */
  backOff(id: string, failing: boolean): void {
    const step = failing ? OUTBOX_RETRY_LONGEST_MS : (this.steps.get(id) ?? OUTBOX_RETRY_FIRST_MS);
    this.due.set(id, this.now() + step);
    this.steps.set(id, Math.min(step * 2, OUTBOX_RETRY_LONGEST_MS));
  }

  /** The entry's try got no answer at all: the rest waits as long as it does. */
  wentOffline(id: string): void {
    this.offlineUntil = this.due.get(id) ?? 0;
  }

  /** The entry has left the outbox (or was refused): its timetable goes with it. */
  forget(id: string): void {
    this.due.delete(id);
    this.steps.delete(id);
    this.broughtForward.delete(id);
  }

  /** "Kirim sekarang": every entry due now, each backoff back at its shortest. */
  reset(): void {
    this.due.clear();
    this.steps.clear();
    this.offlineUntil = 0;
  }

  /**
   * Moves the tries of entries whose last try got no answer to now: all of them when the network
   * came back (or the app came to the foreground), otherwise each once until then. Whether a
   * round should start: something moved, or the network is back.
   */
  bringForward(entries: readonly OutboxEntry[], networkBack: boolean): boolean {
    if (networkBack) this.broughtForward.clear();
    this.offlineUntil = 0;
    let moved = networkBack;
    for (const entry of entries) {
      if (entry.lastTry !== 'no-answer' || this.broughtForward.has(entry.id)) continue;
      if (!networkBack) this.broughtForward.add(entry.id);
      this.due.delete(entry.id);
      moved = true;
    }
    return moved;
  }

  /** When the entry goes next (ms since the epoch); `fresh` for one no try has timed yet. */
  nextTry(id: string, fresh: number): number {
    return Math.max(this.due.get(id) ?? fresh, this.offlineUntil);
  }
}
