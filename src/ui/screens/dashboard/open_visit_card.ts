// The dashboard's card of the open visit: what it shows of the visit its owner holds, and the
// time since the check-in, in the business zone.
import { businessClock } from '@/core/functions/business_time';
import type { VisitState } from '@/core/visit/visit_state';

import { durationText } from '../visit/visit_text';

export const OpenVisitTexts = {
  visitingSince: (time: string) => `Sedang berkunjung sejak ${time}`,
  visiting: 'Sedang berkunjung',
} as const;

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

/** Whether two views of the open visit show the same (so the card need not change). */
export function sameOpenVisit(shown: OpenVisit | null, next: OpenVisit | null): boolean {
  return (
    shown === next ||
    (shown !== null &&
      next !== null &&
      shown.outlet === next.outlet &&
      shown.sinceText === next.sinceText &&
      shown.since?.getTime() === next.since?.getTime())
  );
}

/** The card's line: "Sedang berkunjung sejak 09:12 · 25 menit". */
export function visitingText(visit: OpenVisit, now: number): string {
  if (visit.sinceText === null || visit.since === null) return OpenVisitTexts.visiting;
  return `${OpenVisitTexts.visitingSince(visit.sinceText)} · ${durationText(now - visit.since.getTime())}`;
}
