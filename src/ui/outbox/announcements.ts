// What the server refused (or keeps failing) while no screen waited for it, announced to
// whichever screen is open until the salesperson closes it.
import type { OutboxEntry } from '@/core/outbox';
import { visitStateOf } from '@/core/visit/visit_state';

/** What the screen that is open announces: an entry refused, or failing, with no screen waiting. */
export interface Announcement {
  readonly id: number;
  readonly kind: 'refused' | 'failing';
  readonly entry: OutboxEntry;
  /** The server's words; null when it gave none. */
  readonly message: string | null;
  /** A refused check-in that had opened the visit on the phone: that visit's outlet. */
  readonly cancelledVisit: string | null;
}

/**
 * The outlet of the visit a refused entry cancels on the phone: had it not been refused, would
 * the visit open on the phone be the one it opened? Null when it opened none.
 */
export function cancelledVisitOf(
  entries: readonly OutboxEntry[],
  entry: OutboxEntry,
): string | null {
  const asWaiting = entries.map((each) =>
    each.id === entry.id ? ({ ...each, state: 'waiting', refusal: null } as OutboxEntry) : each,
  );
  const opened = visitStateOf(null, asWaiting).checkinId === entry.id;
  const outlet = entry.kind === 'checkin' ? (entry.fields.customer_name ?? '') : '';
  return opened ? outlet : null;
}

/** The announcements waiting to be seen, the oldest first; one per entry. */
export class Announcements {
  private announced: Announcement[] = [];
  private next = 1;
  private readonly listeners = new Set<() => void>();

  get all(): readonly Announcement[] {
    return this.announced;
  }

  announce(
    kind: Announcement['kind'],
    entry: OutboxEntry,
    message: string | null,
    cancelledVisit: string | null,
  ): void {
    const announcement: Announcement = { id: this.next++, kind, entry, message, cancelledVisit };
    this.announced = [...this.announced.filter((each) => each.entry.id !== entry.id), announcement];
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The banner was closed (or its "Lihat" tapped). */
  dismiss(id: number): void {
    const before = this.announced.length;
    this.announced = this.announced.filter((each) => each.id !== id);
    if (this.announced.length !== before) this.notify();
  }

  /** The session ended: nothing of it is announced any more. */
  clear(): void {
    this.announced = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
