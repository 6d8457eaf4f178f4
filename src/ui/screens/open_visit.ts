// Where the day stands, as the screens draw it: the visit open now (as its owner holds it), what
// waits to be sent and what the server refused, and the history's rows with the visits the server
// has not seen yet. Times are the business zone's, before and after the server confirms them.
import {
  businessClock,
  businessDate,
  instantOfBusinessTime,
  readsAsTime,
  wallClockIn,
} from '@/core/functions/business_time';
import { isStopped, outboxCounts } from '@/core/outbox/entry_states';
import type { OutboxEntry } from '@/core/outbox';
import { VisitModel } from '@/core/models/visit_model';
import type { VisitState } from '@/core/visit/visit_owner';

export { isStopped, outboxCounts };

export const DayTexts = {
  visitingSince: (time: string) => `Sedang berkunjung sejak ${time}`,
  visiting: 'Sedang berkunjung',
  notCheckedOut: 'Belum absen keluar',
  waiting: 'Menunggu dikirim',
  minutes: (count: number) => `${count} menit`,
  hours: (count: number) => `${count} jam`,
} as const;

/** A text the server left empty reads as "null" in a record (or may come as ""). */
export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '' || text === 'null';
}

/** The visit the salesperson is at now, as the dashboard's card names it. */
export interface OpenVisit {
  readonly outlet: string;
  readonly address: string | null;
  /** The moment of the check-in; null when nothing the phone holds tells it. */
  readonly since: Date | null;
  /** "HH:mm" of the check-in in the business zone; null with `since`. */
  readonly sinceText: string | null;
}

/** The card's view of the open visit; null without one, or while its outlet is not known. */
export function openVisitOfState(state: VisitState): OpenVisit | null {
  if (!state.open || state.outlet === null) return null;
  const since = state.since === null ? null : new Date(state.since);
  const valid = since !== null && !Number.isNaN(since.getTime());
  return {
    outlet: state.outlet,
    address: state.address,
    since: valid ? since : null,
    sinceText: valid ? businessClock(since) : null,
  };
}

/** "25 menit", "1 jam 5 menit", "2 jam": how long ago the check-in was, never below 0. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return DayTexts.minutes(rest);
  return rest === 0 ? DayTexts.hours(hours) : `${DayTexts.hours(hours)} ${DayTexts.minutes(rest)}`;
}

/** The card's line: "Sedang berkunjung sejak 09:12 · 25 menit". */
export function visitingText(visit: OpenVisit, now: number): string {
  if (visit.sinceText === null || visit.since === null) return DayTexts.visiting;
  return `${DayTexts.visitingSince(visit.sinceText)} · ${durationText(now - visit.since.getTime())}`;
}

/**
 * The server's open visit in a history: its newest visit (the server lists the newest first)
 * without a check-out time, when it has a reference to check out with.
 */
export function openVisitOf(visits: readonly VisitModel[]): VisitModel | null {
  const open = visits.find((visit) => !readsAsTime(visit.visitOut));
  return open !== undefined && !isBlank(open.visitReff) ? open : null;
}

export type RowMark = 'open' | 'waiting' | null;

/** One row of the history as drawn: the visit and its mark. */
export interface HistoryRow {
  readonly key: string;
  readonly visit: VisitModel;
  readonly mark: RowMark;
  /** Once checked out: "09:12 – 09:47 · 35 menit". */
  readonly span?: string | null;
  /** For a visit this phone made with order lines: "2 baris · Rp 127.500". */
  readonly lines?: string | null;
}

/** "09:12 – 09:47 · 35 menit" for a visit checked out (past midnight too); null before. */
export function visitSpan(visit: VisitModel): string | null {
  if (!readsAsTime(visit.visitOut)) return null;
  const day = visit.visitDate ?? '';
  const inTime = (visit.visitIn ?? '').trim();
  const out = /^(?:(\d{4}-\d{2}-\d{2})[ T])?(.+)$/.exec((visit.visitOut ?? '').trim())!;
  const outTime = out[2]!;
  const checkin = instantOfBusinessTime(day, inTime);
  const checkout = instantOfBusinessTime(out[1] ?? day, outTime);
  if (checkin === null || checkout === null) return null;
  let ms = checkout.getTime() - checkin.getTime();
  if (ms < 0) ms += 24 * 60 * 60_000;
  const clock = (time: string) => /^(\d{1,2}):(\d{2})/.exec(time)!.slice(1, 3);
  const [inHour, inMinute] = clock(inTime);
  const [outHour, outMinute] = clock(outTime);
  return `${inHour!.padStart(2, '0')}:${inMinute} – ${outHour!.padStart(2, '0')}:${outMinute} · ${durationText(ms)}`;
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
 * server lists), marked "Menunggu dikirim", then the server's visits, an open one (no check-out
 * time yet) marked "Belum absen keluar", or "Menunggu dikirim" when its check-out waits.
 */
export function historyRows(
  visits: readonly VisitModel[],
  entries: readonly OutboxEntry[],
): HistoryRow[] {
  const queued: HistoryRow[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'checkin' || isStopped(entry, entries)) continue;
    const checkout = entries.find((each) => each.kind === 'checkout' && each.waitsFor === entry.id);
    const visit = queuedVisit(entry, checkout);
    if (visit) queued.unshift({ key: `queued:${entry.id}`, visit, mark: 'waiting' });
  }
  const listed = visits.map((visit, index): HistoryRow => {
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

export const markText = (mark: RowMark): string | null =>
  mark === 'open' ? DayTexts.notCheckedOut : mark === 'waiting' ? DayTexts.waiting : null;
