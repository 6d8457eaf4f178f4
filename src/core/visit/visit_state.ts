// The open visit as data: what the server confirmed of a user's last visit, and the visit as the
// phone holds it once what waits in the outbox lies over that. The owner (visit_owner.ts) keeps
// the one and works out the other with visitStateOf.
import { instantOfBusinessTime } from '@/core/functions/business_time';
import { isStopped } from '@/core/outbox/entry_states';
import type { OutboxEntry } from '@/core/outbox/types';
import type { VisitModel } from '@/core/models/visit_model';

/** What the server confirmed of a user's last visit. */
export interface ConfirmedVisit {
  readonly open: boolean;
  readonly visitReff: string | null;
  readonly outlet: string | null;
  readonly address: string | null;
  /** The check-in moment, ISO 8601; null when nothing the phone holds tells it. */
  readonly since: string | null;
}

/** The visit as the phone holds it now, for the user whose login it holds. */
export interface VisitState {
  /** A visit is open: the order entry and "Absen Keluar" are offered, a check-in is not. */
  readonly open: boolean;
  /** The open (or last) visit's reference; null while its check-in waits to be confirmed. */
  readonly visitReff: string | null;
  /** The waiting check-in of the open visit, which its order lines and check-out wait for. */
  readonly checkinId: string | null;
  /** The waiting check-out that closed the visit on the phone. */
  readonly checkoutId: string | null;
  readonly outlet: string | null;
  readonly address: string | null;
  /** The check-in moment, ISO 8601. */
  readonly since: string | null;
}

export const NO_VISIT: VisitState = {
  open: false,
  visitReff: null,
  checkinId: null,
  checkoutId: null,
  outlet: null,
  address: null,
  since: null,
};

/** A text the server (or an older version's store) left empty or "null" reads as none. */
export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' && value !== 'null' ? value : null;

/** A stored confirmed visit; null for none, or for a value that does not read as one. */
export function readConfirmed(value: string | null): ConfirmedVisit | null {
  if (value === null) return null;
  try {
    const raw = JSON.parse(value) as Record<string, unknown>;
    if (typeof raw !== 'object' || raw === null || typeof raw.open !== 'boolean') return null;
    return {
      open: raw.open,
      visitReff: textOrNull(raw.visitReff),
      outlet: textOrNull(raw.outlet),
      address: textOrNull(raw.address),
      since: textOrNull(raw.since),
    };
  } catch {
    return null;
  }
}

/**
 * The visit of one user: the last check-in or check-out of theirs that waits in the outbox (and
 * is not stopped by a refusal) decides it; with none, what the server confirmed.
 */
export function visitStateOf(
  confirmed: ConfirmedVisit | null,
  entries: readonly OutboxEntry[],
): VisitState {
  for (let at = entries.length - 1; at >= 0; at--) {
    const entry = entries[at]!;
    if (entry.kind !== 'checkin' && entry.kind !== 'checkout') continue;
    if (isStopped(entry, entries)) continue;
    if (entry.kind === 'checkout') {
      const checkin = entries.find((each) => each.id === entry.waitsFor);
      return {
        ...NO_VISIT,
        visitReff: entry.visitReff ?? confirmed?.visitReff ?? null,
        checkoutId: entry.id,
        outlet:
          entry.labels.outlet ??
          (checkin?.kind === 'checkin' ? checkin.fields.customer_name : null) ??
          confirmed?.outlet ??
          null,
        address:
          entry.labels.address ??
          (checkin?.kind === 'checkin' ? checkin.fields.customer_address : null) ??
          confirmed?.address ??
          null,
        since: checkin?.capturedAt ?? confirmed?.since ?? null,
      };
    }
    return {
      open: true,
      visitReff: null,
      checkinId: entry.id,
      checkoutId: null,
      outlet: entry.fields.customer_name,
      address: entry.fields.customer_address,
      since: entry.capturedAt,
    };
  }
  if (confirmed === null) return NO_VISIT;
  return { ...NO_VISIT, ...confirmed };
}

/** A history record as a confirmed open visit, its check-in moment in the business zone. */
export function confirmedOfRecord(visit: VisitModel): ConfirmedVisit {
  const since = instantOfBusinessTime(visit.visitDate ?? '', visit.visitIn ?? '');
  return {
    open: true,
    visitReff: textOrNull(visit.visitReff),
    outlet: textOrNull(visit.customerName),
    address: textOrNull(visit.customerAddress),
    since: since?.toISOString() ?? null,
  };
}
