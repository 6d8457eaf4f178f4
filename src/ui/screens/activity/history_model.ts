import { Api } from '@/core/config/api';
import { Session } from '@/core/config/session';
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import type { ReadEnd } from '@/core/http/results';
import type { VisitModel } from '@/core/models/visit_model';
import { VisitService } from '@/core/services/api/visit_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes, Sheets } from '@/ui/routers/routes';

import type { Notice } from '../read_notice';
import { noticeOf } from '../read_notice';
import { ScreenModel } from '../screen_model';

export interface HistoryState {
  /** The open-visit flag is being read; the body shows only the loader. */
  isLoading: boolean;
  /** "vr-ep-isCheckin"; false when absent. */
  isCheckin: boolean;
  bearer: string | null;
  /** The latest history request is under way. */
  isListLoading: boolean;
  /** The list the visit service holds after the latest completed request. */
  visits: readonly VisitModel[];
  /** How the latest completed request ended; null before the first one ends. */
  listEnd: ReadEnd | null;
  /** Expired session, no answer, or a request under way for long. */
  notice: Notice;
  /** A pull to refresh is under way; the list stays in place meanwhile. */
  refreshing: boolean;
  /**
   * The server's open visit while the phone knows of none (after a logout, an expired session
   * or a lost answer): the strip above the list offers to carry on with it.
   */
  openVisit: VisitModel | null;
}

/** A text the server left empty reads as "null" in a record (or may come as ""). */
function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '' || text === 'null';
}

/**
 * The open visit of a history: its newest visit (the server lists the newest first) without a
 * check-out time, when it has a reference to check out with.
 */
export function openVisitOf(visits: readonly VisitModel[]): VisitModel | null {
  const open = visits.find((visit) => isBlank(visit.visitOut));
  return open !== undefined && !isBlank(open.visitReff) ? open : null;
}

/**
 * The attendance tab. The flag is read once per showing; the history is asked for once the list
 * shows with a bearer value in hand, so a redraw never sends a request of its own.
 */
export class HistoryModel extends ScreenModel<HistoryState> {
  private readonly service: VisitService;
  private latestRequest = 0;
  private requestedWith: string | null = null;
  private resuming = false;

  constructor(private readonly deps: AppDeps) {
    const service = deps.registry.get(VisitService);
    super({
      isLoading: true,
      isCheckin: false,
      bearer: null,
      isListLoading: false,
      visits: service.visits,
      openVisit: null,
      listEnd: null,
      notice: null,
      refreshing: false,
    });
    this.service = service;
  }

  override start(): void {
    void this.getLastActivity();
    Api.instance
      .getToken()
      .then((bearer) => {
        this.setState({ bearer });
        this.requestHistory();
      })
      .catch((error: unknown) => this.deps.platform.debugLog.log('token: ' + String(error)));
  }

  async getLastActivity(): Promise<void> {
    let isCheckin = false;
    try {
      isCheckin = await new Session(this.deps.platform).isCheckin();
    } catch (error) {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    }
    this.setState({ isLoading: false, isCheckin });
    this.requestHistory();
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
    const finish = (end: ReadEnd) => {
      cancelSlow();
      if (request !== this.latestRequest) return;
      // Refused or failed, the service still holds the list it had.
      const visits = this.service.visits;
      // Only a list read just now may say a visit is open: one kept from before may show a visit
      // that has been checked out since.
      const fresh = visits !== before;
      this.setState({
        isListLoading: false,
        refreshing: false,
        visits,
        listEnd: end,
        notice: noticeOf([end], false),
        openVisit: fresh && !this.state.isCheckin ? openVisitOf(visits) : null,
      });
    };
    this.service.readHistory(bearer).then(
      (read) => {
        if (read.failure) this.deps.platform.debugLog.log('history: ' + String(read.failure));
        finish(read.end);
      },
      (error: unknown) => {
        this.deps.platform.debugLog.log('history: ' + String(error));
        finish('failed');
      },
    );
  }

  /**
   * "Lanjutkan": the phone takes the open visit back (the open-visit flag and its reference), so
   * "Absen Keluar" closes it as usual.
   */
  async resumeVisit(): Promise<void> {
    const visit = this.state.openVisit;
    if (visit === null || visit.visitReff === undefined || this.resuming) return;
    this.resuming = true;
    try {
      await new Session(this.deps.platform).markCheckedIn(visit.visitReff);
    } catch (error) {
      this.deps.platform.debugLog.log('session: ' + String(error));
      return;
    } finally {
      this.resuming = false;
    }
    this.setState({ isCheckin: true, openVisit: null });
  }

  /** "Absen Masuk" opens the check-in; "Absen Keluar" asks the purchase question first. */
  pressAttendance(): void {
    if (this.state.isLoading) return;
    if (this.state.isCheckin) this.deps.navigator.showSheetNamed(Sheets.purchaseQuestion);
    else this.deps.navigator.pushNamed(Routes.checkin);
  }
}
