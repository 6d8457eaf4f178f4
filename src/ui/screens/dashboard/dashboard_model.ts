import { Session } from '@/core/config/session';
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { readEndOfBody } from '@/core/http/results';
import type { KeptRead, ReadEnd } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import { PromoModel } from '@/core/models/promo_model';
import type { SalesModel } from '@/core/models/sales_model';
import type { TargetModel } from '@/core/models/target_model';
import { UserProfile } from '@/core/models/user_profile';
import { ReportService } from '@/core/services/api/report_services';
import { UserService } from '@/core/services/api/user_services';
import type { AdMobService } from '@/core/services/base/admob_service';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';

import type { Notice } from '../read_notice';
import { noticeOf } from '../read_notice';
import { ScreenModel } from '../screen_model';

/** One target strip: waiting while a request of it runs, then the report service's kept list. */
export interface StripState<R> {
  waiting: boolean;
  rows: readonly R[];
}

export interface DashboardState {
  loading: boolean;
  checkedIn: boolean;
  hasPromotion: boolean;
  name: string | null;
  identityId: string | null;
  customerName: string | null;
  customerAddress: string | null;
  promoTitle: string | null;
  promoDesc: string | null;
  visitStrip: StripState<TargetModel>;
  salesStrip: StripState<SalesModel>;
  /** What the line above the content says about the reads (expired, no answer, slow). */
  notice: Notice;
  /** A pull to refresh is under way; the content stays in place meanwhile. */
  refreshing: boolean;
}

type ReadName = 'profile' | 'promo' | 'visit' | 'sales';

const endOfKept = <T>(read: KeptRead<T>): ReadEnd => read.end;

/**
 * The dashboard tab. Opening starts the profile load and the promotion load side by side; the
 * two target strips are asked for when the content first shows and again after every later
 * change of the dashboard's own state (`update`), never because the view drew again.
 *
 * A profile read that takes longer than SLOW_WAIT_NOTICE_MS no longer hides the rest: the
 * content shows with an empty user card and the notice that the app is still trying. The
 * order button follows the phone's open-visit flag, read at once, whatever the profile did.
 */
export class DashboardModel extends ScreenModel<DashboardState> {
  private readonly report: ReportService;
  private pendingVisit = 0;
  private pendingSales = 0;
  /** How each read ended last; a pull to refresh forgets them. */
  private readonly ends = new Map<ReadName, ReadEnd>();
  /** Reads under way for longer than SLOW_WAIT_NOTICE_MS, each counted once per request. */
  private slowReads = 0;

  constructor(
    private readonly deps: AppDeps,
    readonly adMob: AdMobService,
  ) {
    super({
      loading: true,
      checkedIn: false,
      hasPromotion: false,
      name: null,
      identityId: null,
      customerName: null,
      customerAddress: null,
      promoTitle: null,
      promoDesc: null,
      visitStrip: { waiting: false, rows: [] },
      salesStrip: { waiting: false, rows: [] },
      notice: null,
      refreshing: false,
    });
    this.report = deps.registry.get(ReportService);
  }

  override start(): void {
    this.deps.platform.ads.initialize(this.adMob.getAdMobId()).catch((error: unknown) => {
      this.deps.platform.debugLog.log('ads: ' + String(error));
    });
    void this.readCheckin();
    void this.loadLastActivity();
    void this.loadPromotion();
  }

  /** Pull to refresh (and "COBA LAGI"): every read again, the content staying in place. */
  refresh(): void {
    // While the first profile read is still under way the opening reads are not over yet.
    if (this.state.refreshing || this.state.loading || this.isDisposed) return;
    this.ends.clear();
    this.setState({ refreshing: true, notice: noticeOf([], this.slowReads > 0) });
    void this.readCheckin();
    void Promise.all([this.loadLastActivity(), this.loadPromotion()]).then(() =>
      this.setState({ refreshing: false }),
    );
  }

  /** The banner ad unit shown in place of a missing promotion. */
  get bannerUnitId(): string | null {
    return this.adMob.getBannerAdId();
  }

  openOutletForm(): void {
    this.deps.navigator.pushNamed(Routes.outletForm);
  }

  openOrder(): void {
    if (this.state.checkedIn) this.deps.navigator.pushNamed(Routes.order);
  }

  openSalesTarget(row: SalesModel): void {
    this.deps.navigator.pushNamed(Routes.targetSales, row);
  }

  /** A change of the dashboard's own state; once the content shows, the strips load anew. */
  private update(patch: Partial<DashboardState>): void {
    if (this.isDisposed) return;
    this.setState(patch);
    if (!this.state.loading) this.loadStrips();
  }

  private async readCheckin(): Promise<void> {
    try {
      const checkedIn = await new Session(this.deps.platform).isCheckin();
      if (checkedIn !== this.state.checkedIn) this.update({ checkedIn });
    } catch (error) {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    }
  }

  /**
   * Runs one read: a slow one shows the notice (and, for the profile, lets the content show);
   * its end is kept for the notice.
   */
  private async track<T>(name: ReadName, read: Promise<T>, endOf: (value: T) => ReadEnd) {
    let slow = false;
    const cancel = this.setTimer(() => {
      slow = true;
      this.slowReads++;
      if (name === 'profile' && this.state.loading) this.update({ loading: false });
      this.showNotice();
    }, SLOW_WAIT_NOTICE_MS);
    try {
      const value = await read;
      this.ends.set(name, endOf(value));
      return value;
    } catch (error) {
      this.ends.set(name, 'failed');
      throw error;
    } finally {
      cancel();
      if (slow) this.slowReads--;
      this.showNotice();
    }
  }

  private showNotice(): void {
    const notice = noticeOf(this.ends.values(), this.slowReads > 0);
    if (notice !== this.state.notice) this.setState({ notice });
  }

  private async loadLastActivity(): Promise<void> {
    let body: AnswerBody | null = null;
    try {
      body = await this.track(
        'profile',
        this.deps.registry.get(UserService).profile(),
        readEndOfBody,
      );
    } catch (error) {
      this.deps.platform.debugLog.log('profile: ' + String(error));
    }
    const user = UserProfile.fromAnswer(body);
    if (!user) {
      // No profile: the content shows with an empty user card rather than loading forever.
      this.update({ loading: false });
      return;
    }
    let checkedIn = false;
    try {
      checkedIn = await new Session(this.deps.platform).isCheckin();
    } catch (error) {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    }
    this.update({
      loading: false,
      name: user.name,
      identityId: user.identityId,
      customerName: user.customerName,
      customerAddress: user.customerAddress,
      checkedIn,
    });
  }

  private async loadPromotion(): Promise<void> {
    let body: AnswerBody | null = null;
    try {
      body = await this.track('promo', this.report.promo(), readEndOfBody);
    } catch (error) {
      this.deps.platform.debugLog.log('promo: ' + String(error));
      return;
    }
    const promotion = PromoModel.fromAnswer(body);
    if (!promotion) return;
    this.update({
      hasPromotion: true,
      promoTitle: promotion.promoTitle,
      promoDesc: promotion.promoDesc,
    });
  }

  private loadStrips(): void {
    this.pendingVisit++;
    this.pendingSales++;
    this.setState((s) => ({
      visitStrip: { ...s.visitStrip, waiting: true },
      salesStrip: { ...s.salesStrip, waiting: true },
    }));
    void this.track('visit', this.report.readTargetVisit(), endOfKept)
      .then((read) => read.failure && this.logStripFailure('targetVisit', read.failure))
      .catch((error: unknown) => this.logStripFailure('targetVisit', error))
      .then(() => {
        this.pendingVisit--;
        this.setState({
          visitStrip: { waiting: this.pendingVisit > 0, rows: this.report.dataTargetVisit },
        });
      });
    void this.track('sales', this.report.readTargetSales(), endOfKept)
      .then((read) => read.failure && this.logStripFailure('targetSales', read.failure))
      .catch((error: unknown) => this.logStripFailure('targetSales', error))
      .then(() => {
        this.pendingSales--;
        this.setState({
          salesStrip: { waiting: this.pendingSales > 0, rows: this.report.dataTargetSales },
        });
      });
  }

  private logStripFailure(operation: string, error: unknown): void {
    this.deps.platform.debugLog.log(`${operation}: ${String(error)}`);
  }
}
