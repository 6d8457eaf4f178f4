// Where the day stands, worked out from the outbox and the visit history: the visit open now
// (confirmed by the server or with its check-in still on the phone), what waits to be sent and
// what the server refused, and the history's rows with the visits the server has not seen yet.
import type { OutboxEntry } from '@/core/outbox';
import { VisitModel } from '@/core/models/visit_model';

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
  /** "HH:mm" of the check-in as the phone or the server wrote it; null with `since`. */
  readonly sinceText: string | null;
}

/**
 * Whether an entry stands still because of a refusal: refused itself, or waiting (directly or
 * through another) for an entry that was refused. Such entries count with the refused ones.
 */
export function isStopped(entry: OutboxEntry, entries: readonly OutboxEntry[]): boolean {
  const byId = new Map(entries.map((each) => [each.id, each]));
  const seen = new Set<string>();
  for (let at: OutboxEntry | undefined = entry; at !== undefined;) {
    if (at.state === 'refused') return true;
    if (at.waitsFor === null || seen.has(at.id)) return false;
    seen.add(at.id);
    at = byId.get(at.waitsFor);
  }
  return false;
}

/** What the strip counts: entries on their way, and entries the server refused (or held by one). */
export function outboxCounts(entries: readonly OutboxEntry[]): {
  waiting: number;
  refused: number;
} {
  let refused = 0;
  for (const entry of entries) if (isStopped(entry, entries)) refused++;
  return { waiting: entries.length - refused, refused };
}

/** "HH:mm" of an ISO 8601 time as written (the phone's own time of the press). */
function clockOf(iso: string): string | null {
  return /T(\d{2}:\d{2})/.exec(iso)?.[1] ?? null;
}

/** "HH:mm:ss" of an ISO 8601 time as written, the way the server writes a visit's times. */
function fullClockOf(iso: string): string | null {
  return /T(\d{2}:\d{2}(?::\d{2})?)/.exec(iso)?.[1] ?? null;
}

/**
 * The check-in of the visit open on the phone while it waits to be sent: the user's last check-in
 * entry, when no check-out follows it and it is not stopped by a refusal.
 */
export function waitingCheckin(entries: readonly OutboxEntry[]): OutboxEntry | null {
  for (let at = entries.length - 1; at >= 0; at--) {
    const entry = entries[at]!;
    if (entry.kind === 'checkout') return null;
    if (entry.kind === 'checkin') return isStopped(entry, entries) ? null : entry;
  }
  return null;
}

export function openVisitOfEntry(entry: OutboxEntry): OpenVisit | null {
  if (entry.kind !== 'checkin') return null;
  const since = new Date(entry.capturedAt);
  const valid = !Number.isNaN(since.getTime());
  return {
    outlet: entry.fields.customer_name ?? '',
    address: entry.fields.customer_address,
    since: valid ? since : null,
    sinceText: valid ? clockOf(entry.capturedAt) : null,
  };
}

/** The check-in moment of a history record ("2026-12-21" and "09:12:33"), in the phone's time. */
export function checkinMoment(visit: VisitModel): { at: Date; text: string } | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(visit.visitDate?.trim() ?? '');
  const time = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(visit.visitIn?.trim() ?? '');
  if (!date || !time) return null;
  const at = new Date(
    Number(date[1]),
    Number(date[2]) - 1,
    Number(date[3]),
    Number(time[1]),
    Number(time[2]),
    Number(time[3] ?? 0),
  );
  if (Number.isNaN(at.getTime())) return null;
  return { at, text: `${time[1]!.padStart(2, '0')}:${time[2]}` };
}

export function openVisitOfRecord(visit: VisitModel): OpenVisit {
  const moment = checkinMoment(visit);
  return {
    outlet: visit.customerName ?? '',
    address: isBlank(visit.customerAddress) ? null : (visit.customerAddress ?? null),
    since: moment?.at ?? null,
    sinceText: moment?.text ?? null,
  };
}

/**
 * The record of the visit the phone holds open: the one with its reference, or, when the phone
 * has no reference, the newest visit without a check-out (the server lists the newest first).
 * Null when the list does not show it open.
 */
export function openRecordOf(
  visits: readonly VisitModel[],
  visitReff: string | null,
): VisitModel | null {
  const found = isBlank(visitReff)
    ? visits.find((visit) => isBlank(visit.visitOut))
    : visits.find((visit) => visit.visitReff === visitReff);
  return found !== undefined && isBlank(found.visitOut) ? found : null;
}

/**
 * Whether a check-out that may belong to the visit waits in the outbox: one with its reference,
 * or one whose check-in was not confirmed yet (its reference is not known, so it may be this one).
 */
export function checkoutWaits(visitReff: string | undefined, entries: readonly OutboxEntry[]) {
  return entries.some(
    (entry) =>
      entry.kind === 'checkout' &&
      !isStopped(entry, entries) &&
      (entry.visitReff === null || entry.visitReff === visitReff),
  );
}

/**
 * The phone holds `visitReff` open, a history read just now shows it checked out, and no
 * check-out of it waits to be sent: the visit was closed (by a check-out whose answer was lost,
 * or on another phone), so the phone closes it too.
 */
export function closedOnServer(
  visits: readonly VisitModel[],
  visitReff: string | null,
  entries: readonly OutboxEntry[],
): boolean {
  if (isBlank(visitReff) || waitingCheckin(entries) !== null) return false;
  const visit = visits.find((each) => each.visitReff === visitReff);
  return visit !== undefined && !isBlank(visit.visitOut) && !checkoutWaits(visitReff!, entries);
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

export type RowMark = 'open' | 'waiting' | null;

/** One row of the history as drawn: the visit and its mark. */
export interface HistoryRow {
  readonly key: string;
  readonly visit: VisitModel;
  readonly mark: RowMark;
}

/** A visit whose check-in waits in the outbox, drawn like the server's records. */
function queuedVisit(checkin: OutboxEntry, checkout: OutboxEntry | undefined): VisitModel | null {
  if (checkin.kind !== 'checkin') return null;
  const out = checkout ? fullClockOf(checkout.capturedAt) : null;
  return new VisitModel({
    customerName: checkin.fields.customer_name ?? '',
    customerAddress: checkin.fields.customer_address ?? '',
    visitIn: fullClockOf(checkin.capturedAt) ?? '',
    visitDate: /^\d{4}-\d{2}-\d{2}/.exec(checkin.capturedAt)?.[0] ?? '',
    ...(out === null ? {} : { visitOut: out }),
  });
}

/**
 * The history's rows: the visits whose check-in waits to be sent first (the newest first, as the
 * server lists), marked "Menunggu dikirim", then the server's visits, an open one marked
 * "Belum absen keluar", or "Menunggu dikirim" when its check-out waits.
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
    if (isBlank(visit.visitOut)) {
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
