// The dashboard's card of the open visit: what it shows of the visit its owner holds, the time
// since the check-in (in the business zone), and the outlet of a visit known only by reference.
import { OPEN_VISIT_TICK_MS } from '@/core/config/timing';
import { businessClock } from '@/core/functions/business_time';
import { VisitModel } from '@/core/models/visit_model';
import type { VisitFields } from '@/core/models/visit_model';
import { revivedList } from '@/core/read_cache/read_cache';
import { VisitService } from '@/core/services/api/visit_services';
import type { LinesSummary } from '@/core/visit/visit_lines';
import { summaryOf } from '@/core/visit/visit_lines';
import type { VisitState } from '@/core/visit/visit_state';
import type { AppDeps } from '@/ui/app_deps';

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

/** What the card draws, in the dashboard's state. */
export interface OpenVisitCardState {
  /** A visit is open on the phone: the order entry and the summary are offered. */
  checkedIn: boolean;
  /**
   * The visit open now, confirmed or with its check-in waiting in the outbox; null with none, or
   * while nothing the phone holds names it (the card then shows the last activity's outlet).
   */
  openVisit: OpenVisit | null;
  /** The clock of the card's time since check-in, moved on while a visit is open. */
  now: number;
  /** The open visit's order lines ("N baris · Rp <total>"); null with no visit open. */
  lines: LinesSummary | null;
}

/** The dashboard, as the card changes it. */
export interface OpenVisitCardHost {
  state(): OpenVisitCardState;
  /** The dashboard has closed: nothing is shown or asked for any more. */
  isDisposed(): boolean;
  /** A change of the dashboard's own state (the strips load again after it). */
  update(patch: Partial<OpenVisitCardState>): void;
  /** A change of what is drawn only. */
  show(patch: Partial<OpenVisitCardState>): void;
  /** A repeating timer that the dashboard's closing cancels. */
  repeat(run: () => void, periodMs: number): () => void;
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

/** The card, following the visit's owner (and the outbox, which may hold the visit). */
export class OpenVisitCard {
  /** The reference the history was last read for, so one open visit asks for it once. */
  private readFor: string | null = null;
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly deps: AppDeps,
    private readonly host: OpenVisitCardHost,
  ) {}

  /** The open visit as its owner holds it (once the outbox, which may hold it, has been read). */
  async read(): Promise<void> {
    const { outbox, platform } = this.deps;
    await outbox.ready().catch((error: unknown) => {
      platform.debugLog.log('isCheckin: ' + String(error));
    });
    const host = this.host;
    if (host.isDisposed()) return;
    const visit = outbox.visit.current;
    if (visit.open !== host.state().checkedIn) host.update({ checkedIn: visit.open });
    const lines = visit.open ? summaryOf(outbox.openVisitLines()) : null;
    if (lines?.count !== host.state().lines?.count || lines?.total !== host.state().lines?.total) {
      host.show({ lines });
    }
    this.showOpenVisit(openVisitOfState(visit));
    if (visit.open && visit.outlet === null) await this.learnOutlet();
  }

  private showOpenVisit(openVisit: OpenVisit | null): void {
    const host = this.host;
    if (sameOpenVisit(host.state().openVisit, openVisit)) return;
    host.show({ openVisit, now: Date.now() });
    // The time since check-in moves on only while there is one to show.
    this.stopTicking?.();
    this.stopTicking =
      openVisit?.since != null
        ? host.repeat(() => host.show({ now: Date.now() }), OPEN_VISIT_TICK_MS)
        : null;
  }

  /**
   * A confirmed visit the phone knows only by its reference (kept by an earlier version): the
   * history held in memory, cached on the phone, or read once for it tells its outlet. A read
   * that shows it checked out (a check-out whose answer was lost) closes it on the phone too.
   */
  private async learnOutlet(): Promise<void> {
    const { outbox, registry, platform, session } = this.deps;
    const owner = outbox.visit;
    const visits = registry.get(VisitService);
    try {
      await owner.historyRead(visits.visits);
      if (owner.current.outlet !== null || !owner.current.open) return;
      const cached = (await registry.cache?.get<unknown>('history')) ?? null;
      const list = cached ? revivedList(cached, (f: VisitFields) => new VisitModel(f)) : null;
      if (list) await owner.historyRead(list);
      const key = owner.current.visitReff ?? '';
      if (owner.current.outlet !== null || this.readFor === key || this.host.isDisposed()) return;
      this.readFor = key;
      const read = await visits.readHistory(await session.bearer());
      if (read.kind !== 'ok') return;
      void registry.cache?.put('history', read.list);
      await owner.historyRead(read.list);
    } catch (error) {
      platform.debugLog.log('history: ' + String(error));
    }
  }
}
