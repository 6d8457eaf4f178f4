import { Session } from '@/core/config/session';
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
}

/**
 * The dashboard tab. Opening starts the profile load and the promotion load side by side; the
 * two target strips are asked for when the content first shows and again after every later
 * change of the dashboard's own state (`update`), never because the view drew again.
 */
export class DashboardModel extends ScreenModel<DashboardState> {
  private readonly report: ReportService;
  private pendingVisit = 0;
  private pendingSales = 0;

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
    });
    this.report = deps.registry.get(ReportService);
  }

  override start(): void {
    this.deps.platform.ads.initialize(this.adMob.getAdMobId()).catch((error: unknown) => {
      this.deps.platform.debugLog.log('ads: ' + String(error));
    });
    void this.loadLastActivity();
    void this.loadPromotion();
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

  private async loadLastActivity(): Promise<void> {
    let body: AnswerBody | null = null;
    try {
      body = await this.deps.registry.get(UserService).profile();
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
      body = await this.report.promo();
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
    void this.report
      .targetVisit()
      .catch((error: unknown) => this.logStripFailure('targetVisit', error))
      .then(() => {
        this.pendingVisit--;
        this.setState({
          visitStrip: { waiting: this.pendingVisit > 0, rows: this.report.dataTargetVisit },
        });
      });
    void this.report
      .targetSales()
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
