// How a visit's times and its mark read wherever they are shown: the dashboard's card and the
// history rows. Times are the business zone's.
import { instantOfBusinessTime, readsAsTime } from '@/core/functions/business_time';
import type { VisitModel } from '@/core/models/visit_model';
import type { RowMark } from '@/core/visit/visit_history';

export const VisitTexts = {
  notCheckedOut: 'Belum absen keluar',
  waiting: 'Menunggu dikirim',
  minutes: (count: number) => `${count} menit`,
  hours: (count: number) => `${count} jam`,
} as const;

/** "25 menit", "1 jam 5 menit", "2 jam": how long ago the check-in was, never below 0. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return VisitTexts.minutes(rest);
  return rest === 0
    ? VisitTexts.hours(hours)
    : `${VisitTexts.hours(hours)} ${VisitTexts.minutes(rest)}`;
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

/** A history row's mark: "Belum absen keluar" for an open visit, "Menunggu dikirim" for a waiting one. */
export const markText = (mark: RowMark): string | null =>
  mark === 'open' ? VisitTexts.notCheckedOut : mark === 'waiting' ? VisitTexts.waiting : null;
