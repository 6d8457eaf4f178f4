import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import type { OutcomeKind } from '@/core/http/outcome';
import { kindOfBody } from '@/core/http/outcome';
import type { ListRead } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import type { MonthlyRowFields } from '@/core/models/monthly_row';
import { PromoModel } from '@/core/models/promo_model';
import { SalesModel } from '@/core/models/sales_model';
import { TargetModel } from '@/core/models/target_model';
import type { CachedRead } from '@/core/read_cache/answer_cache';
import { UserProfile } from '@/core/models/user_profile';
import { ReportService } from '@/core/services/api/report_services';
import { UserService } from '@/core/services/api/user_services';
import type { AdMobService } from '@/core/services/base/admob_service';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';

import type { Notice } from '../../notices/read_notice';
import { noticeOf, onServerBack } from '../../notices/read_notice';
import { ScreenModel } from '../../screen_model';
import { DashboardCache } from './dashboard_cache';
import type { StripRead } from './dashboard_cache';
import { OpenVisitCard } from './open_visit_card';
import type { OpenVisitCardState } from './open_visit_card';

/** One target strip: waiting while a request of it runs, then the report service's kept list. */
export interface StripState<R> {
  waiting: boolean;
  rows: readonly R[];
}

export interface DashboardState extends OpenVisitCardState {
  loading: boolean;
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
  /** The oldest cached answer shown in place of a fresh one, ISO 8601; null when all is fresh. */
  cachedAt: string | null;
}

type ReadName = 'profile' | 'promo' | 'visit' | 'sales';

const kindOfRead = <T>(read: ListRead<T>): OutcomeKind => read.kind;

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
  private readonly ends = new Map<ReadName, OutcomeKind>();
  /** Reads under way for longer than SLOW_WAIT_NOTICE_MS, each counted once per request. */
  private slowReads = 0;
  /**
   * The content has shown the way it would without cached answers (the profile read ended or was
   * slow); from then on every change loads the strips. Cached answers shown earlier load nothing.
   */
  private contentShown = false;
  private profileAnswered = false;
  private promoAnswered = false;
  private visitAnswered = false;
  private salesAnswered = false;
  private readonly cached: DashboardCache;
  private readonly card: OpenVisitCard;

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
      cachedAt: null,
      openVisit: null,
      now: Date.now(),
      lines: null,
    });
    this.report = deps.registry.get(ReportService);
    this.cached = new DashboardCache(deps.registry.cache);
    this.card = new OpenVisitCard(deps, {
      state: () => this.state,
      isDisposed: () => this.isDisposed,
      update: (patch) => this.update(patch),
      show: (patch) => this.setState(patch),
      repeat: (run, periodMs) => this.setRepeating(run, periodMs),
    });
  }

  override start(): void {
    this.deps.platform.ads.initialize(this.adMob.getAdMobId()).catch((error: unknown) => {
      this.deps.platform.debugLog.log('ads: ' + String(error));
    });
    void this.card.read();
    this.showCached();
    void this.loadLastActivity();
    void this.loadPromotion();
    this.addDisposer(this.deps.outbox.subscribe(() => void this.card.read()));
    this.addDisposer(
      onServerBack(this.deps, () => {
        if (this.state.notice === 'offline') this.refresh();
      }),
    );
  }

  /** Pull to refresh (and "COBA LAGI"): every read again, the content staying in place. */
  refresh(): void {
    // While the first profile read is still under way the opening reads are not over yet.
    if (this.state.refreshing || this.state.loading || this.isDisposed) return;
    this.ends.clear();
    this.setState({ refreshing: true, notice: noticeOf([], this.slowReads > 0) });
    void this.card.read();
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

  /** The card's "N baris · Rp <total>": the open visit's summary. */
  openSummary(): void {
    if (this.state.checkedIn) this.deps.navigator.pushNamed(Routes.visitSummary);
  }

  /** The card's "Absen Masuk" with no visit open: the check-in selection. */
  openCheckin(): void {
    if (!this.state.checkedIn && !this.state.loading) this.deps.navigator.pushNamed(Routes.checkin);
  }

  openSalesTarget(row: SalesModel): void {
    this.deps.navigator.pushNamed(Routes.targetSales, row);
  }

  /** A change of the dashboard's own state; once the content shows, the strips load anew. */
  private update(patch: Partial<DashboardState>): void {
    if (this.isDisposed) return;
    if (patch.loading === false) this.contentShown = true;
    this.setState(patch);
    if (this.contentShown) this.loadStrips();
  }

  /** Marks `part` as shown from a cached answer (`cachedAt`) or from a fresh one (null). */
  private cachedPart(part: CachedRead, cachedAt: string | null): Pick<DashboardState, 'cachedAt'> {
    return { cachedAt: this.cached.shown(part, cachedAt) };
  }

  /** What is cached from before, shown at once; each part gives way to its first fresh answer. */
  private showCached(): void {
    void this.cached.profile().then((shown) => {
      if (shown === null || this.profileAnswered) return;
      this.setState({
        loading: false,
        ...userFields(shown.value),
        checkedIn: this.deps.outbox.visit.current.open,
        ...this.cachedPart('profile', shown.cachedAt),
      });
    });
    void this.cached.promo().then((shown) => {
      if (shown === null || this.promoAnswered) return;
      this.setState({
        hasPromotion: true,
        promoTitle: shown.value.promoTitle,
        promoDesc: shown.value.promoDesc,
        ...this.cachedPart('promo', shown.cachedAt),
      });
    });
    void this.cached
      .rows('targetMonthly', (f) => new TargetModel(f))
      .then((cached) => {
        if (cached === null || this.visitAnswered) return;
        this.setState((s) => ({
          visitStrip: { ...s.visitStrip, rows: cached.rows },
          ...this.cachedPart('targetMonthly', cached.cachedAt),
        }));
      });
    void this.cached
      .rows('salesMonthly', (f) => new SalesModel(f))
      .then((cached) => {
        if (cached === null || this.salesAnswered) return;
        this.setState((s) => ({
          salesStrip: { ...s.salesStrip, rows: cached.rows },
          ...this.cachedPart('salesMonthly', cached.cachedAt),
        }));
      });
  }

  /**
   * Runs one read: a slow one shows the notice (and, for the profile, lets the content show);
   * its end is kept for the notice.
   */
  private async track<T>(name: ReadName, read: Promise<T>, endOf: (value: T) => OutcomeKind) {
    let slow = false;
    const cancel = this.setTimer(() => {
      slow = true;
      this.slowReads++;
      if (name === 'profile' && !this.contentShown) this.update({ loading: false });
      this.showNotice();
    }, SLOW_WAIT_NOTICE_MS);
    try {
      const value = await read;
      this.ends.set(name, endOf(value));
      return value;
    } catch (error) {
      this.ends.set(name, 'unusable');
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
      body = await this.track('profile', this.deps.registry.get(UserService).profile(), kindOfBody);
    } catch (error) {
      this.deps.platform.debugLog.log('profile: ' + String(error));
    }
    this.profileAnswered = true;
    let user = UserProfile.fromAnswer(body);
    let cachedAt: string | null = null;
    if (user) {
      this.cached.put('profile', body);
    } else {
      // No answer, a refusal or an expired session: the profile cached from before stays, with
      // the promotion and the tiles.
      const shown = await this.cached.profile();
      user = shown?.value ?? null;
      // Its time shows only where no answer came; a refusal is told by the notice line.
      cachedAt = shown && body === null ? shown.cachedAt : null;
    }
    if (!user) {
      // No profile: the content shows rather than loading forever, with whatever the card showed
      // (a cached profile stays under a refusal or an expired session; else the card is empty).
      this.update({ loading: false });
      return;
    }
    await this.deps.outbox.ready().catch(() => null);
    this.update({
      loading: false,
      ...userFields(user),
      checkedIn: this.deps.outbox.visit.current.open,
      ...this.cachedPart('profile', cachedAt),
    });
  }

  private async loadPromotion(): Promise<void> {
    let body: AnswerBody | null = null;
    try {
      body = await this.track('promo', this.report.promo(), kindOfBody);
    } catch (error) {
      this.deps.platform.debugLog.log('promo: ' + String(error));
      this.promoAnswered = true;
      return;
    }
    this.promoAnswered = true;
    let promotion = PromoModel.fromAnswer(body);
    let cachedAt: string | null = null;
    if (promotion) {
      this.cached.put('promo', body);
    } else if (body === null) {
      // No answer: the promotion cached from before stays.
      const shown = await this.cached.promo();
      promotion = shown?.value ?? null;
      cachedAt = shown?.cachedAt ?? null;
    }
    if (!promotion) {
      // A cached promotion shown at opening gives way to the server's word that there is none; a
      // refusal or an expired session says nothing about the promotion, and it stays.
      if (this.state.hasPromotion && kindOfBody(body) === 'ok') {
        this.update({
          hasPromotion: false,
          promoTitle: null,
          promoDesc: null,
          ...this.cachedPart('promo', null),
        });
      }
      return;
    }
    this.update({
      hasPromotion: true,
      promoTitle: promotion.promoTitle,
      promoDesc: promotion.promoDesc,
      ...this.cachedPart('promo', cachedAt),
    });
  }

  private loadStrips(): void {
    this.pendingVisit++;
    this.pendingSales++;
    this.setState((s) => ({
      visitStrip: { ...s.visitStrip, waiting: true },
      salesStrip: { ...s.salesStrip, waiting: true },
    }));
    void this.track('visit', this.report.readTargetVisit(), kindOfRead)
      .then((read) => this.stripRows(read, 'targetMonthly', (f) => new TargetModel(f)))
      .catch((error: unknown) => {
        this.logStripFailure('targetVisit', error);
        return { rows: this.report.dataTargetVisit, cachedAt: null };
      })
      .then(({ rows, cachedAt }) => {
        this.pendingVisit--;
        this.visitAnswered = true;
        this.setState({
          visitStrip: { waiting: this.pendingVisit > 0, rows },
          ...this.cachedPart('targetMonthly', cachedAt),
        });
      });
    void this.track('sales', this.report.readTargetSales(), kindOfRead)
      .then((read) => this.stripRows(read, 'salesMonthly', (f) => new SalesModel(f)))
      .catch((error: unknown) => {
        this.logStripFailure('targetSales', error);
        return { rows: this.report.dataTargetSales, cachedAt: null };
      })
      .then(({ rows, cachedAt }) => {
        this.pendingSales--;
        this.salesAnswered = true;
        this.setState({
          salesStrip: { waiting: this.pendingSales > 0, rows },
          ...this.cachedPart('salesMonthly', cachedAt),
        });
      });
  }

  /** A strip's rows after its read, the cached ones standing in where the read got no answer. */
  private stripRows<T>(
    read: ListRead<T>,
    name: StripRead,
    make: (fields: MonthlyRowFields) => T,
  ): Promise<{ rows: readonly T[]; cachedAt: string | null }> {
    if (read.failure) {
      this.logStripFailure(name === 'targetMonthly' ? 'targetVisit' : 'targetSales', read.failure);
    }
    const shown = () =>
      (name === 'targetMonthly' ? this.state.visitStrip : this.state.salesStrip)
        .rows as unknown as readonly T[];
    return this.cached.stripRows(read, name, make, shown);
  }

  private logStripFailure(operation: string, error: unknown): void {
    this.deps.platform.debugLog.log(`${operation}: ${String(error)}`);
  }
}

function userFields(user: UserProfile | null) {
  return {
    name: user?.name ?? null,
    identityId: user?.identityId ?? null,
    customerName: user?.customerName ?? null,
    customerAddress: user?.customerAddress ?? null,
  };
}
