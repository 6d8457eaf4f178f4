// The order lines of a visit as the phone knows them: the lines the server confirmed, kept per
// user and visit in the record store until the visit's check-out is confirmed and then beside
// its history row for a month, and the lines still in the outbox (waiting or refused). So the
// salesperson sees what was ordered and what it is worth before leaving the outlet, and can take
// back a line that has not gone yet.
import { isStopped } from '@/core/outbox/entry_states';
import type { AlsoWritten } from '@/core/outbox/outbox';
import type { OrderFields, OutboxEntry } from '@/core/outbox/types';
import type { RecordStore, RecordWrite } from '@/core/platform/types';

export const LINES_TABLE = 'visit_lines';
/** How long a checked-out visit's lines stay beside its history row. */
export const LINES_KEPT_MS = 31 * 24 * 60 * 60_000;

/** sent: the server has it; waiting: on the phone, on its way; refused: stopped by a refusal. */
export type LineState = 'sent' | 'waiting' | 'refused';

export interface VisitLine {
  /** The submission id of the line's press. */
  readonly id: string;
  readonly productCode: string | null;
  readonly productName: string;
  /** The product's price (its HNA) as the product list gave it. */
  readonly price: string;
  /** Pieces, as typed. */
  readonly quantity: string;
  readonly note: string;
  readonly capturedAt: string;
  readonly state: LineState;
}

/** What a visit's lines come to: how many, and the sum of price × quantity. */
export interface LinesSummary {
  readonly count: number;
  readonly total: number;
}

interface StoredVisitLines {
  readonly lines: readonly Omit<VisitLine, 'state'>[];
  /** When the visit's check-out was confirmed (ms since the epoch); null while it is open. */
  readonly closedAt: number | null;
}

/** The value of a line: price × quantity, or null when either is not a number. */
export function amountOf(line: Pick<VisitLine, 'price' | 'quantity'>): number | null {
  const price = Number(line.price);
  const quantity = Number(line.quantity);
  if (line.price.trim() === '' || !Number.isFinite(price) || !/^\d+$/.test(line.quantity)) {
    return null;
  }
  return price * quantity;
}

export function summaryOf(lines: readonly VisitLine[]): LinesSummary {
  let total = 0;
  for (const line of lines) total += amountOf(line) ?? 0;
  return { count: lines.length, total };
}

function lineOf(id: string, capturedAt: string, f: OrderFields): Omit<VisitLine, 'state'> {
  return {
    id,
    productCode: f.product_code,
    productName: f.product_name ?? '',
    price: f.product_hna ?? '',
    quantity: f.product_qty ?? '',
    note: f.status ?? '',
    capturedAt,
  };
}

function readStored(value: string): StoredVisitLines | null {
  try {
    const raw = JSON.parse(value) as Partial<StoredVisitLines>;
    if (!Array.isArray(raw.lines)) return null;
    return { lines: raw.lines, closedAt: typeof raw.closedAt === 'number' ? raw.closedAt : null };
  } catch {
    return null;
  }
}

/** The visit a line belongs to: its check-in while that one waits, else its reference. */
export interface VisitKey {
  readonly visitReff: string | null;
  readonly checkinId: string | null;
}

export class VisitLines {
  private user: string | null = null;
  /** The signed-in user's confirmed lines, by visit reference. */
  private byVisit = new Map<string, StoredVisitLines>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly records: RecordStore,
    private readonly now: () => number = Date.now,
    private readonly log?: (line: string) => void,
  ) {}

  private keyOf(user: string, visitReff: string): string {
    return `${encodeURIComponent(user)}/${visitReff}`;
  }

  /** Whose lines these are; a month after their check-out a visit's lines are dropped. */
  async setUser(user: string | null): Promise<void> {
    this.user = user;
    const byVisit = new Map<string, StoredVisitLines>();
    if (user !== null) {
      const prefix = `${encodeURIComponent(user)}/`;
      const gone: RecordWrite[] = [];
      for (const record of await this.records.list(LINES_TABLE, prefix)) {
        const stored = readStored(record.value);
        const visitReff = record.key.slice(prefix.length);
        if (stored && (stored.closedAt === null || this.now() - stored.closedAt < LINES_KEPT_MS)) {
          byVisit.set(visitReff, stored);
        } else {
          gone.push({ op: 'delete', table: LINES_TABLE, key: record.key });
        }
      }
      if (gone.length > 0) {
        await this.records
          .write(gone, 'relaxed')
          .catch((error: unknown) => this.log?.(`visit lines: not swept: ${String(error)}`));
      }
    }
    if (this.user !== user) return;
    this.byVisit = byVisit;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * What an entry's confirmation adds: an order line joins its visit's confirmed lines, a
   * check-out starts its visit's month beside the history. Nothing for other entries.
   */
  confirmation(entry: OutboxEntry, visitReff: string | null): AlsoWritten {
    const reff = entry.kind === 'checkin' ? visitReff : entry.visitReff;
    const user = entry.user;
    if (reff === null || (entry.kind !== 'order' && entry.kind !== 'checkout')) {
      return { writes: [], written: () => undefined };
    }
    const before = this.user === user ? this.byVisit.get(reff) : undefined;
    const after: StoredVisitLines =
      entry.kind === 'order'
        ? {
            lines: [
              ...(before?.lines ?? []).filter((line) => line.id !== entry.id),
              lineOf(entry.id, entry.capturedAt, entry.fields),
            ],
            closedAt: before?.closedAt ?? null,
          }
        : { lines: before?.lines ?? [], closedAt: this.now() };
    return {
      writes: [
        {
          op: 'put',
          table: LINES_TABLE,
          key: this.keyOf(user, reff),
          value: JSON.stringify(after),
        },
      ],
      written: () => {
        if (this.user !== user) return;
        this.byVisit.set(reff, after);
        this.notify();
      },
    };
  }

  /**
   * The lines of a visit, in the order they were made: those the server confirmed, then those
   * still in the outbox (waiting, or refused: stopped by a refusal of theirs or of the check-in
   * they wait for).
   */
  linesOf(visit: VisitKey, entries: readonly OutboxEntry[]): VisitLine[] {
    const sent: VisitLine[] =
      visit.visitReff === null
        ? []
        : (this.byVisit.get(visit.visitReff)?.lines ?? []).map((line) => ({
            ...line,
            state: 'sent',
          }));
    const onPhone: VisitLine[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'order') continue;
      const ofVisit =
        (visit.checkinId !== null && entry.waitsFor === visit.checkinId) ||
        (visit.visitReff !== null &&
          entry.waitsFor === null &&
          entry.visitReff === visit.visitReff);
      if (!ofVisit) continue;
      onPhone.push({
        ...lineOf(entry.id, entry.capturedAt, entry.fields),
        state: isStopped(entry, entries) ? 'refused' : 'waiting',
      });
    }
    return [...sent, ...onPhone];
  }

  /** The confirmed lines of a visit this phone made, for its history row; none for others. */
  sentOf(visitReff: string): VisitLine[] {
    return this.linesOf({ visitReff, checkinId: null }, []);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Two sets of writes that go with one confirmation, in its one transaction. */
export function together(first: AlsoWritten, second: AlsoWritten): AlsoWritten {
  return {
    writes: [...first.writes, ...second.writes],
    written: () => {
      first.written();
      second.written();
    },
  };
}
