import { Session } from '@/core/config/session';
import type { AnswerBody } from '@/core/http/types';
import { PromoModel } from '@/core/models/promo_model';
import { SalesModel } from '@/core/models/sales_model';
import { TargetModel } from '@/core/models/target_model';
import type { MonthlyRowFields } from '@/core/models/monthly_row';
import type { KeptAnswer, KeptRead } from '@/core/outbox/kept_data';
import { revivedList } from '@/core/services/api/kept_reads';
import { UserProfile } from '@/core/models/user_profile';
import { ReportService } from '@/core/services/api/report_services';
import { UserService } from '@/core/services/api/user_services';
import type { AdMobService } from '@/core/services/base/admob_service';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';

import { KeptTimes, gotNoAnswer } from '../kept_view';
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
  /** The oldest kept answer shown in place of a fresh one, ISO 8601; null when all is fresh. */
  keptAt: string | null;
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
  /** The profile read has ended; from then on every change loads the strips. */
  private profileSettled = false;
  private readonly keptTimes = new KeptTimes();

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
      keptAt: null,
    });
    this.report = deps.registry.get(ReportService);
  }

  override start(): void {
    this.deps.platform.ads.initialize(this.adMob.getAdMobId()).catch((error: unknown) => {
      this.deps.platform.debugLog.log('ads: ' + String(error));
    });
    this.showKeptStrips();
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
    if (this.profileSettled) this.loadStrips();
  }

  private readKept<T>(read: KeptRead): Promise<KeptAnswer<T> | null> {
    return this.deps.registry.kept?.read<T>(read) ?? Promise.resolve(null);
  }

  private keep(read: KeptRead, value: unknown): void {
    void this.deps.registry.kept?.keep(read, value);
  }

  /** Marks `part` as shown from a kept answer (`keptAt`) or from a fresh one (null). */
  private keptPart(part: KeptRead, keptAt: string | null): Pick<DashboardState, 'keptAt'> {
    return { keptAt: this.keptTimes.set(part, keptAt) };
  }

  private async isCheckedIn(): Promise<boolean> {
    try {
      return await new Session(this.deps.platform).isCheckin();
    } catch (error) {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
      return false;
    }
  }

  private userFields(user: UserProfile | null) {
    return {
      name: user?.name ?? null,
      identityId: user?.identityId ?? null,
      customerName: user?.customerName ?? null,
      customerAddress: user?.customerAddress ?? null,
    };
  }

  /** The kept profile, shown while the fresh one is on its way; the strips wait for the fresh. */
  private async showKeptProfile(kept: Promise<KeptAnswer<AnswerBody> | null>): Promise<void> {
    const answer = await kept;
    const user = answer ? UserProfile.fromAnswer(answer.value) : null;
    if (answer === null || user === null || this.profileSettled) return;
    const checkedIn = await this.isCheckedIn();
    if (this.profileSettled) return;
    this.setState({
      loading: false,
      ...this.userFields(user),
      checkedIn,
      ...this.keptPart('profile', answer.keptAt),
    });
  }

  private async loadLastActivity(): Promise<void> {
    const kept = this.readKept<AnswerBody>('profile');
    void this.showKeptProfile(kept);
    let body: AnswerBody | null = null;
    try {
      body = await this.deps.registry.get(UserService).profile();
    } catch (error) {
      this.deps.platform.debugLog.log('profile: ' + String(error));
    }
    let user = UserProfile.fromAnswer(body);
    let keptAt: string | null = null;
    if (user) {
      this.keep('profile', body);
    } else if (body === null) {
      // No answer: the profile kept from before stays.
      const answer = await kept;
      user = answer ? UserProfile.fromAnswer(answer.value) : null;
      keptAt = user && answer ? answer.keptAt : null;
    }
    const checkedIn = user ? await this.isCheckedIn() : false;
    this.profileSettled = true;
    // No profile: the content shows with an empty user card rather than loading forever.
    this.update({
      loading: false,
      ...this.userFields(user),
      ...(user ? { checkedIn } : {}),
      ...this.keptPart('profile', keptAt),
    });
  }

  private async loadPromotion(): Promise<void> {
    const kept = this.readKept<AnswerBody>('promo');
    let answered = false;
    void kept.then((answer) => {
      const promotion = answer ? PromoModel.fromAnswer(answer.value) : null;
      if (answered || answer === null || promotion === null) return;
      this.setState({
        hasPromotion: true,
        promoTitle: promotion.promoTitle,
        promoDesc: promotion.promoDesc,
        ...this.keptPart('promo', answer.keptAt),
      });
    });
    let body: AnswerBody | null = null;
    let failed = false;
    try {
      body = await this.report.promo();
    } catch (error) {
      this.deps.platform.debugLog.log('promo: ' + String(error));
      failed = true;
    }
    answered = true;
    let promotion = failed ? null : PromoModel.fromAnswer(body);
    let keptAt: string | null = null;
    if (promotion) {
      this.keep('promo', body);
    } else if (body === null && !failed) {
      const answer = await kept;
      promotion = answer ? PromoModel.fromAnswer(answer.value) : null;
      keptAt = promotion && answer ? answer.keptAt : null;
    }
    if (!promotion) {
      // A kept promotion shown at opening gives way to the server's word that there is none.
      if (this.state.hasPromotion) {
        this.update({
          hasPromotion: false,
          promoTitle: null,
          promoDesc: null,
          ...this.keptPart('promo', null),
        });
      }
      return;
    }
    this.update({
      hasPromotion: true,
      promoTitle: promotion.promoTitle,
      promoDesc: promotion.promoDesc,
      ...this.keptPart('promo', keptAt),
    });
  }

  /** The kept strips, shown at opening until a strip's first answer. */
  private showKeptStrips(): void {
    const revive = <T>(answer: KeptAnswer<unknown> | null, make: (f: MonthlyRowFields) => T) =>
      answer ? revivedList(answer, make) : null;
    void this.readKept<unknown>('targetMonthly').then((answer) => {
      const rows = revive(answer, (f) => new TargetModel(f));
      if (answer === null || rows === null || this.visitAnswered) return;
      this.setState((s) => ({
        visitStrip: { ...s.visitStrip, rows },
        ...this.keptPart('targetMonthly', answer.keptAt),
      }));
    });
    void this.readKept<unknown>('salesMonthly').then((answer) => {
      const rows = revive(answer, (f) => new SalesModel(f));
      if (answer === null || rows === null || this.salesAnswered) return;
      this.setState((s) => ({
        salesStrip: { ...s.salesStrip, rows },
        ...this.keptPart('salesMonthly', answer.keptAt),
      }));
    });
  }

  private visitAnswered = false;
  private salesAnswered = false;

  /**
   * A strip's rows after a read: fresh ones are kept; with no answer, the rows kept from before
   * stand in (or, without any, the report service's, as before).
   */
  private async stripRows<T>(
    read: 'targetMonthly' | 'salesMonthly',
    request: () => Promise<readonly T[]>,
    held: () => readonly T[],
    make: (fields: MonthlyRowFields) => T,
  ): Promise<{ rows: readonly T[]; keptAt: string | null }> {
    try {
      const rows = await request();
      this.keep(read, rows);
      return { rows, keptAt: null };
    } catch (error) {
      this.logStripFailure(read === 'targetMonthly' ? 'targetVisit' : 'targetSales', error);
      if (gotNoAnswer(error)) {
        const answer = await this.readKept<unknown>(read);
        const rows = answer ? revivedList(answer, make) : null;
        if (answer && rows) return { rows, keptAt: answer.keptAt };
      }
      return { rows: held(), keptAt: null };
    }
  }

  private loadStrips(): void {
    this.pendingVisit++;
    this.pendingSales++;
    this.setState((s) => ({
      visitStrip: { ...s.visitStrip, waiting: true },
      salesStrip: { ...s.salesStrip, waiting: true },
    }));
    void this.stripRows(
      'targetMonthly',
      () => this.report.targetVisit(),
      () => this.report.dataTargetVisit,
      (f) => new TargetModel(f),
    ).then(({ rows, keptAt }) => {
      this.pendingVisit--;
      this.visitAnswered = true;
      this.setState({
        visitStrip: { waiting: this.pendingVisit > 0, rows },
        ...this.keptPart('targetMonthly', keptAt),
      });
    });
    void this.stripRows(
      'salesMonthly',
      () => this.report.targetSales(),
      () => this.report.dataTargetSales,
      (f) => new SalesModel(f),
    ).then(({ rows, keptAt }) => {
      this.pendingSales--;
      this.salesAnswered = true;
      this.setState({
        salesStrip: { waiting: this.pendingSales > 0, rows },
        ...this.keptPart('salesMonthly', keptAt),
      });
    });
  }

  private logStripFailure(operation: string, error: unknown): void {
    this.deps.platform.debugLog.log(`${operation}: ${String(error)}`);
  }
}
