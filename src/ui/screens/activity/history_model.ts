import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { afterPaint } from '@/core/functions/after_paint';
import type { OutcomeKind } from '@/core/http/outcome';
import { VisitModel } from '@/core/models/visit_model';
import type { VisitFields } from '@/core/models/visit_model';
import { revivedList } from '@/core/read_cache/read_cache';
import { VisitService } from '@/core/services/api/visit_services';
import { summaryOf } from '@/core/visit/visit_lines';
import type { AppDeps } from '@/ui/app_deps';
import { Routes, Sheets } from '@/ui/routes/routes';

import { historyRows, openVisitOf } from '@/core/visit/visit_history';
import type { MarkedVisit } from '@/core/visit/visit_history';

import { LinesTexts } from '../visit/lines_text';
import { visitSpan } from '../visit/visit_text';
import type { Notice } from '../../notices/read_notice';
import { noticeOf, onServerBack } from '../../notices/read_notice';
import { ScreenModel } from '../../screen_model';

/** One row of the history as drawn: the visit, its mark, and once known its times and lines. */
export interface HistoryRow extends MarkedVisit {
  /** Once checked out: "09:12 – 09:47 · 35 menit". */
  readonly span?: string | null;
  /** For a visit this phone made with order lines: "2 baris · Rp 127.500". */
  readonly lines?: string | null;
}

export interface HistoryState {
  /** The open-visit flag is being read; the body shows only the loader. */
  isLoading: boolean;
  /** "vr-ep-isCheckin"; false when absent. */
  isCheckin: boolean;
  bearer: string | null;
  /** The latest history request is under way. */
  isListLoading: boolean;
  /** The rows of a long history's first visits, drawn while the rest is read; null otherwise. */
  firstRows: readonly HistoryRow[] | null;
  /** The list the visit service holds after the latest completed request. */
  visits: readonly VisitModel[];
  /**
   * What the list draws: the visits whose check-in waits in the outbox, then `visits`, each with
   * its mark (still open, or waiting to be sent).
   */
  rows: readonly HistoryRow[];
  /** How the latest completed request ended; null before the first one ends. */
  listEnd: OutcomeKind | null;
  /** Expired session, no answer, or a request under way for long. */
  notice: Notice;
  /** When the history shown was cached, ISO 8601; null when it is the server's latest. */
  cachedAt: string | null;
  /** A pull to refresh is under way; the list stays in place meanwhile. */
  refreshing: boolean;
  /**
   * The server's open visit while the phone knows of none (after a logout, an expired session
   * or a lost answer): the strip above the list offers to carry on with it.
   */
  openVisit: VisitModel | null;
}

export { openVisitOf };

/**
 * The attendance tab. The flag is read once per showing; the history is asked for once the list
 * shows with a bearer value in hand, so a redraw never sends a request of its own.
 */
export class HistoryModel extends ScreenModel<HistoryState> {
  private readonly service: VisitService;
  private latestRequest = 0;
  private requestedWith: string | null = null;
  private resuming = false;
  /** The server's open visit from the latest read made in this showing, whatever the phone holds. */
  private serverOpen: VisitModel | null = null;

  constructor(private readonly deps: AppDeps) {
    const service = deps.registry.get(VisitService);
    super({
      isLoading: true,
      isCheckin: false,
      bearer: null,
      isListLoading: false,
      firstRows: null,
      visits: service.visits,
      rows: historyRows(service.visits, deps.outbox.entries()),
      openVisit: null,
      listEnd: null,
      notice: null,
      refreshing: false,
      cachedAt: null,
    });
    this.service = service;
  }

  override start(): void {
    void this.showCached();
    void this.getLastActivity();
    this.deps.session
      .bearer()
      .then((bearer) => {
        this.setState({ bearer });
        this.requestHistory();
      })
      .catch((error: unknown) => this.deps.platform.debugLog.log('token: ' + String(error)));
    // An entry confirmed or refused may have opened or closed the visit on the phone.
    this.addDisposer(
      this.deps.outbox.subscribe(() => {
        this.followVisit();
        this.showDay();
      }),
    );
    // Back online, or an entry sent: the server's list has changed (or can be read now). While
    // a read runs, one more follows it, however many entries leave meanwhile.
    this.addDisposer(
      onServerBack(this.deps, () => {
        if (this.state.isListLoading) this.readAgain = true;
        else this.requestHistory(true);
      }),
    );
  }

  private readAgain = false;

  /** The rows and the offer to carry on, after a change of the list or of the outbox. */
  private showDay(visits: readonly VisitModel[] = this.state.visits): void {
    this.setState(this.dayOf(visits));
  }

  private dayOf(visits: readonly VisitModel[]): Pick<HistoryState, 'rows' | 'openVisit'> {
    const entries = this.deps.outbox.entries();
    const open = this.serverOpen;
    const visit = this.deps.outbox.visit.current;
    const lines = this.deps.outbox.lines;
    const rows = historyRows(visits, entries).map((row) => {
      const checkinId = row.key.startsWith('queued:') ? row.key.slice('queued:'.length) : null;
      const visitLines =
        checkinId !== null
          ? lines.linesOf({ visitReff: null, checkinId }, entries)
          : row.visit.visitReff
            ? lines.linesOf({ visitReff: row.visit.visitReff, checkinId: null }, entries)
            : [];
      return {
        ...row,
        span: visitSpan(row.visit),
        lines: visitLines.length > 0 ? LinesTexts.summary(summaryOf(visitLines)) : null,
      };
    });
    return {
      rows,
      // Not while a visit is open on the phone, nor for one whose check-out waits on it (or the
      // visit the phone has just closed itself).
      openVisit:
        open !== null &&
        !visit.open &&
        visit.checkoutId === null &&
        visit.visitReff !== open.visitReff
          ? open
          : null,
    };
  }

  private latestAnswered = false;

  private async readCached(): Promise<{ visits: readonly VisitModel[]; cachedAt: string } | null> {
    const answer = await this.deps.registry.cache?.get<unknown>('history');
    const visits = answer ? revivedList(answer, (f: VisitFields) => new VisitModel(f)) : null;
    return answer && visits ? { visits, cachedAt: answer.cachedAt } : null;
  }

  /** The history cached from before, while nothing fresher is known in this run of the app. */
  private async showCached(): Promise<void> {
    if (this.service.visits.length > 0) return;
    const cached = await this.readCached();
    if (cached === null || this.latestAnswered || this.service.visits.length > 0) return;
    this.setState({
      visits: cached.visits,
      cachedAt: cached.cachedAt,
      ...this.dayOf(cached.visits),
    });
  }

  /** Whether a visit is open, once the outbox (which may hold its check-in) has been read. */
  async getLastActivity(): Promise<void> {
    await this.deps.outbox.ready().catch((error: unknown) => {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    });
    this.setState({ isLoading: false, isCheckin: this.deps.outbox.visit.current.open });
    this.requestHistory();
  }

  /** The open visit as its owner holds it now, once the first look at it is done. */
  private followVisit(): void {
    if (this.state.isLoading) return;
    const isCheckin = this.deps.outbox.visit.current.open;
    if (isCheckin !== this.state.isCheckin) this.setState({ isCheckin });
  }

  /** Pull to refresh (and "COBA LAGI"): the history once more, the list staying in place. */
  refresh(): void {
    if (this.state.refreshing || this.state.isLoading || this.state.bearer === null) return;
    this.setState({ refreshing: true });
    this.requestHistory(true);
  }

  /** Once per bearer value (unless refreshed), and only while the list is shown. */
  private requestHistory(again = false): void {
    const { isLoading, bearer } = this.state;
    if (this.isDisposed || isLoading || bearer === null) return;
    if (!again && this.requestedWith === bearer) return;
    this.requestedWith = bearer;
    const request = ++this.latestRequest;
    this.setState({ isListLoading: true });
    const before = this.service.visits;
    // A long wait says so, and shows the visits held so far instead of the placeholder.
    const cancelSlow = this.setTimer(() => {
      if (request === this.latestRequest) this.setState({ notice: 'slow' });
    }, SLOW_WAIT_NOTICE_MS);
    const finish = async (end: OutcomeKind) => {
      cancelSlow();
      if (request !== this.latestRequest) return;
      // No answer and nothing read in this run: the history cached on the phone stays.
      const cached =
        end === 'no-answer' && this.service.visits.length === 0 ? await this.readCached() : null;
      if (request !== this.latestRequest) return;
      this.latestAnswered = true;
      // Refused or failed, the service still holds the list it had.
      const visits = this.service.visits;
      // Only a list read just now may say a visit is open: one cached from before may show a visit
      // that has been checked out since.
      const fresh = visits !== before && end === 'ok';
      if (fresh) {
        await this.followServer(visits);
        if (request !== this.latestRequest) return;
      }
      this.serverOpen = fresh ? openVisitOf(visits) : null;
      // A refusal or an expired session with nothing read in this run keeps the cached list shown.
      const keepShown = end !== 'ok' && cached === null && visits.length === 0;
      const shown = cached ? cached.visits : keepShown ? this.state.visits : visits;
      this.setState({
        isListLoading: false,
        firstRows: null,
        refreshing: false,
        visits: shown,
        cachedAt: cached ? cached.cachedAt : keepShown ? this.state.cachedAt : null,
        listEnd: end,
        notice: noticeOf([end], false),
        ...this.dayOf(shown),
      });
      // Cached once the list is drawn: writing a long one takes a while.
      if (fresh) void afterPaint().then(() => this.deps.registry.cache?.put('history', visits));
      if (this.readAgain) {
        this.readAgain = false;
        this.requestHistory(true);
      }
    };
    const showFirst = (first: readonly VisitModel[]) => this.showFirst(request, first);
    this.service.readHistory(bearer, showFirst).then(
      (read) => {
        if (read.failure) this.deps.platform.debugLog.log('history: ' + String(read.failure));
        void finish(read.kind);
      },
      (error: unknown) => {
        this.deps.platform.debugLog.log('history: ' + String(error));
        void finish('unusable');
      },
    );
  }

  /** The first visits of a long history, in place of the placeholder until the whole list is read. */
  private showFirst(request: number, first: readonly VisitModel[]): void {
    const { listEnd, refreshing, cachedAt } = this.state;
    const shown = listEnd !== null || refreshing || cachedAt !== null;
    if (request !== this.latestRequest || shown) return;
    this.setState({ firstRows: historyRows(first, this.deps.outbox.entries()) });
  }

  /**
   * The mirror of "Lanjutkan": a visit the phone holds open that the list just read shows
   * checked out (its check-out's answer was lost, or it was closed elsewhere) is closed by its
   * owner, and "Absen Masuk" is offered.
   */
  private async followServer(visits: readonly VisitModel[]): Promise<void> {
    try {
      await this.deps.outbox.visit.historyRead(visits);
    } catch (error) {
      this.deps.platform.debugLog.log('visit: ' + String(error));
      return;
    }
    this.followVisit();
  }

  /**
   * "Lanjutkan": the phone takes the server's open visit up again, so "Absen Keluar" closes it as
   * usual.
   */
  async resumeVisit(): Promise<void> {
    const visit = this.state.openVisit;
    if (visit === null || visit.visitReff === undefined || this.resuming) return;
    this.resuming = true;
    try {
      await this.deps.outbox.visit.resume(visit);
    } catch (error) {
      this.deps.platform.debugLog.log('visit: ' + String(error));
      return;
    } finally {
      this.resuming = false;
    }
    this.serverOpen = null;
    this.setState({ isCheckin: this.deps.outbox.visit.current.open, openVisit: null });
  }

  /** "Absen Masuk" opens the check-in; "Absen Keluar" asks the purchase question first. */
  pressAttendance(): void {
    if (this.state.isLoading) return;
    if (this.state.isCheckin) this.deps.navigator.showSheetNamed(Sheets.purchaseQuestion);
    else this.deps.navigator.pushNamed(Routes.checkin);
  }
}
