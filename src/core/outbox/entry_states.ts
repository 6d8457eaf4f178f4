// What an entry's place in the outbox says about it, for every layer that shows or counts it.
import type { OutboxEntry, QueueReason } from './types';

/** Server errors in a row after which an entry shows "gagal" (it is still tried, slowly). */
export const FAILING_AFTER = 3;

/**
 * Whether an entry stands still because of a refusal: refused itself, or waiting (directly or
 * through another) for an entry that was refused.
 */
export function isStopped(entry: OutboxEntry, entries: readonly OutboxEntry[]): boolean {
  // Chains are short (an order line waits for a check-in): each step is looked up in the list,
  // which costs less than indexing the whole list for every entry asked about.
  return stoppedWith(entry, (id) => entries.find((each) => each.id === id));
}

function stoppedWith(entry: OutboxEntry, lookUp: (id: string) => OutboxEntry | undefined): boolean {
  const seen = new Set<string>();
  for (let at: OutboxEntry | undefined = entry; at !== undefined;) {
    if (at.state === 'refused') return true;
    if (at.waitsFor === null || seen.has(at.id)) return false;
    seen.add(at.id);
    at = lookUp(at.waitsFor);
  }
  return false;
}

/** Met a server error FAILING_AFTER times in a row: "gagal", counted with the refused ones. */
export function isFailing(entry: OutboxEntry): boolean {
  return entry.state !== 'refused' && entry.serverErrors >= FAILING_AFTER;
}

/** What the strips count: entries on their way, and entries stopped by a refusal or failing. */
export function outboxCounts(entries: readonly OutboxEntry[]): {
  waiting: number;
  refused: number;
} {
  const byId = new Map(entries.map((each) => [each.id, each]));
  const lookUp = (id: string) => byId.get(id);
  let refused = 0;
  for (const entry of entries) if (stoppedWith(entry, lookUp) || isFailing(entry)) refused++;
  return { waiting: entries.length - refused, refused };
}

/** Why an entry still waits, as its last try ended: a server error with its words, or no answer. */
export function reasonOf(entry: OutboxEntry | null): QueueReason {
  return entry?.lastTry === 'server'
    ? { kind: 'server', message: entry.lastError }
    : { kind: 'no-answer' };
}
