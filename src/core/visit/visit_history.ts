// The history as the phone knows it: the server's visits, with the visits whose check-in still
// waits in the outbox before them, and which of them is open. Times are the business zone's,
// before and after the server confirms them.
import {
  businessClock,
  businessDate,
  readsAsTime,
  wallClockIn,
} from '@/core/functions/business_time';
import { isStopped } from '@/core/outbox/entry_states';
import type { OutboxEntry } from '@/core/outbox';
import { VisitModel } from '@/core/models/visit_model';

/** A text the server left empty reads as "null" in a record (or may come as ""). */
function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '' || text === 'null';
}

/**
 * The server's open visit in a history: its newest visit (the server lists the newest first)
 * without a check-out time, when it has a reference to check out with.
 */
export function openVisitOf(visits: readonly VisitModel[]): VisitModel | null {
  const open = visits.find((visit) => !readsAsTime(visit.visitOut));
  return open !== undefined && !isBlank(open.visitReff) ? open : null;
}

/** A visit still open on the server, or one whose press waits on the phone. */
export type RowMark = 'open' | 'waiting' | null;

/** One visit of the history, and its mark. */
export interface MarkedVisit {
  readonly key: string;
  readonly visit: VisitModel;
  readonly mark: RowMark;
}

/** "HH:mm:ss" of an instant in the business zone, the way the server writes a visit's times. */
function businessTimeOf(iso: string): string | null {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  const { second } = wallClockIn(at);
  return `${businessClock(at)}:${String(second).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" of an instant in the business zone. */
function businessDayOf(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : businessDate(at);
}

/** A visit whose check-in waits in the outbox, drawn like the server's records. */
function queuedVisit(checkin: OutboxEntry, checkout: OutboxEntry | undefined): VisitModel | null {
  if (checkin.kind !== 'checkin') return null;
  const out = checkout ? businessTimeOf(checkout.capturedAt) : null;
  return new VisitModel({
    customerName: checkin.fields.customer_name ?? '',
    customerAddress: checkin.fields.customer_address ?? '',
    visitIn: businessTimeOf(checkin.capturedAt) ?? '',
    visitDate: businessDayOf(checkin.capturedAt),
    ...(out === null ? {} : { visitOut: out }),
  });
}

/**
 * The history's rows: the visits whose check-in waits to be sent first (the newest first, as the
 * server lists), marked waiting, then the server's visits, an open one (no check-out time yet)
 * marked open, or waiting when its check-out waits.
 */
export function historyRows(
  visits: readonly VisitModel[],
  entries: readonly OutboxEntry[],
): MarkedVisit[] {
  const queued: MarkedVisit[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'checkin' || isStopped(entry, entries)) continue;
    const checkout = entries.find((each) => each.kind === 'checkout' && each.waitsFor === entry.id);
    const visit = queuedVisit(entry, checkout);
    if (visit) queued.unshift({ key: `queued:${entry.id}`, visit, mark: 'waiting' });
  }
  const listed = visits.map((visit, index): MarkedVisit => {
    let mark: RowMark = null;
    if (!readsAsTime(visit.visitOut)) {
      const leaving = entries.some(
        (entry) =>
          entry.kind === 'checkout' &&
          entry.visitReff === visit.visitReff &&
          !isStopped(entry, entries),
      );
      mark = leaving ? 'waiting' : 'open';
    }
    return { key: `${index}:${visit.visitReff ?? ''}`, visit, mark };
  });
  return [...queued, ...listed];
}
