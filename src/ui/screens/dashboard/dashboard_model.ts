import { OPEN_VISIT_TICK_MS, SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import type { OutcomeKind } from '@/core/http/outcome';
import { kindOfBody } from '@/core/http/outcome';
import type { ListRead } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import { PromoModel } from '@/core/models/promo_model';
import type { MonthlyRowFields } from '@/core/models/monthly_row';
import { SalesModel } from '@/core/models/sales_model';
import { TargetModel } from '@/core/models/target_model';
import { VisitModel } from '@/core/models/visit_model';
import type { VisitFields } from '@/core/models/visit_model';
import type { CachedAnswer, CachedRead } from '@/core/read_cache/answer_cache';
import { revivedList } from '@/core/read_cache/read_cache';
import { UserProfile } from '@/core/models/user_profile';
import type { LinesSummary } from '@/core/visit/visit_lines';
import { summaryOf } from '@/core/visit/visit_lines';
import { ReportService } from '@/core/services/api/report_services';
import { UserService } from '@/core/services/api/user_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { AdMobService } from '@/core/services/base/admob_service';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';

import type { Notice } from '../../notices/read_notice';
import { noticeOf, onServerBack } from '../../notices/read_notice';
import { CachedTimes } from '../../notices/cached_view';
import type { OpenVisit } from './open_visit_card';
import { openVisitOfState } from './open_visit_card';
import { ScreenModel } from '../../screen_model';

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
  /** The oldest cached answer shown in place of a fresh one, ISO 8601; null when all is fresh. */
  cachedAt: string | null;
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
  private readonly cachedTimes = new CachedTimes();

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
  }

  override start(): void {
    this.deps.platform.ads.initialize(this.adMob.getAdMobId()).catch((error: unknown) => {
      this.deps.platform.debugLog.log('ads: ' + String(error));
    });
    void this.readCheckin();
    this.showCached();
    void this.loadLastActivity();
    void this.loadPromotion();
    this.addDisposer(
      this.deps.outbox.subscribe(() => {
        void this.readCheckin();
      }),
    );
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

  private readCached(read: CachedRead): Promise<CachedAnswer<unknown> | null> {
    return this.deps.registry.cache?.get<unknown>(read) ?? Promise.resolve(null);
  }

  private cache(read: CachedRead, value: unknown): void {
    void this.deps.registry.cache?.put(read, value);
  }

  /** Marks `part` as shown from a cached answer (`cachedAt`) or from a fresh one (null). */
  private cachedPart(part: CachedRead, cachedAt: string | null): Pick<DashboardState, 'cachedAt'> {
    return { cachedAt: this.cachedTimes.set(part, cachedAt) };
  }

  /** What is cached from before, shown at once; each part gives way to its first fresh answer. */
  private showCached(): void {
    void this.readCached('profile').then(async (answer) => {
      const user = answer ? UserProfile.fromAnswer(answer.value) : null;
      if (answer === null || user === null || this.profileAnswered) return;
      if (this.profileAnswered) return;
      this.setState({
        loading: false,
        ...userFields(user),
        checkedIn: this.deps.outbox.visit.current.open,
        ...this.cachedPart('profile', answer.cachedAt),
      });
    });
    void this.readCached('promo').then((answer) => {
      const promotion = answer ? PromoModel.fromAnswer(answer.value) : null;
      if (answer === null || promotion === null || this.promoAnswered) return;
      this.setState({
        hasPromotion: true,
        promoTitle: promotion.promoTitle,
        promoDesc: promotion.promoDesc,
        ...this.cachedPart('promo', answer.cachedAt),
      });
    });
    void this.cachedRows('targetMonthly', (f) => new TargetModel(f)).then((cached) => {
      if (cached === null || this.visitAnswered) return;
      this.setState((s) => ({
        visitStrip: { ...s.visitStrip, rows: cached.rows },
        ...this.cachedPart('targetMonthly', cached.cachedAt),
      }));
    });
    void this.cachedRows('salesMonthly', (f) => new SalesModel(f)).then((cached) => {
      if (cached === null || this.salesAnswered) return;
      this.setState((s) => ({
        salesStrip: { ...s.salesStrip, rows: cached.rows },
        ...this.cachedPart('salesMonthly', cached.cachedAt),
      }));
    });
  }

  private async cachedRows<T>(
    read: 'targetMonthly' | 'salesMonthly',
    make: (fields: MonthlyRowFields) => T,
  ): Promise<{ rows: readonly T[]; cachedAt: string } | null> {
    const answer = await this.readCached(read);
    const rows = answer ? revivedList(answer, make) : null;
    return answer && rows ? { rows, cachedAt: answer.cachedAt } : null;
  }

  /** The open visit as its owner holds it (once the outbox, which may hold it, has been read). */
  private async readCheckin(): Promise<void> {
    await this.deps.outbox.ready().catch((error: unknown) => {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    });
    if (this.isDisposed) return;
    const visit = this.deps.outbox.visit.current;
    if (visit.open !== this.state.checkedIn) this.update({ checkedIn: visit.open });
    const lines = visit.open ? summaryOf(this.deps.outbox.openVisitLines()) : null;
    if (lines?.count !== this.state.lines?.count || lines?.total !== this.state.lines?.total) {
      this.setState({ lines });
    }
    this.showOpenVisit(openVisitOfState(visit));
    if (visit.open && visit.outlet === null) await this.learnOpenVisit();
  }

  /** The reference the history was last read for, so one open visit asks for it once. */
  private historyReadFor: string | null = null;

  /**
   * A confirmed visit the phone knows only by its reference (kept by an earlier version): the
   * history held in memory, cached on the phone, or read once for it tells its outlet. A read
   * that shows it checked out (a check-out whose answer was lost) closes it on the phone too.
   */
  private async learnOpenVisit(): Promise<void> {
    const owner = this.deps.outbox.visit;
    const visits = this.deps.registry.get(VisitService);
    try {
      await owner.historyRead(visits.visits);
      if (owner.current.outlet !== null || !owner.current.open) return;
      const cached = await this.readCached('history');
      const list = cached ? revivedList(cached, (f: VisitFields) => new VisitModel(f)) : null;
      if (list) await owner.historyRead(list);
      const key = owner.current.visitReff ?? '';
      if (owner.current.outlet !== null || this.historyReadFor === key || this.isDisposed) return;
      this.historyReadFor = key;
      const read = await visits.readHistory(await this.deps.session.bearer());
      if (read.kind !== 'ok') return;
      void this.deps.registry.cache?.put('history', read.list);
      await owner.historyRead(read.list);
    } catch (error) {
      this.deps.platform.debugLog.log('history: ' + String(error));
    }
  }

  private showOpenVisit(openVisit: OpenVisit | null): void {
    const shown = this.state.openVisit;
    const same =
      shown === openVisit ||
      (shown !== null &&
        openVisit !== null &&
        shown.outlet === openVisit.outlet &&
        shown.sinceText === openVisit.sinceText &&
        shown.since?.getTime() === openVisit.since?.getTime());
    if (same) return;
    this.setState({ openVisit, now: Date.now() });
    // The time since check-in moves on only while there is one to show.
    this.stopTicking?.();
    this.stopTicking =
      openVisit?.since != null
        ? this.setRepeating(() => this.setState({ now: Date.now() }), OPEN_VISIT_TICK_MS)
        : null;
  }

  private stopTicking: (() => void) | null = null;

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
      this.cache('profile', body);
    } else {
      // No answer, a refusal or an expired session: the profile cached from before stays, with
      // the promotion and the tiles.
      const answer = await this.readCached('profile');
      user = answer ? UserProfile.fromAnswer(answer.value) : null;
      // Its time shows only where no answer came; a refusal is told by the notice line.
      cachedAt = user && answer && body === null ? answer.cachedAt : null;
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
      this.cache('promo', body);
    } else if (body === null) {
      // No answer: the promotion cached from before stays.
      const answer = await this.readCached('promo');
      promotion = answer ? PromoModel.fromAnswer(answer.value) : null;
      cachedAt = promotion && answer ? answer.cachedAt : null;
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

  /**
   * A strip's rows after its read: a good answer's are cached; with no answer the rows cached from
   * before stand in, or else the list the report service holds, as for any failure.
   */
  private async stripRows<T>(
    read: ListRead<T>,
    name: 'targetMonthly' | 'salesMonthly',
    make: (fields: MonthlyRowFields) => T,
  ): Promise<{ rows: readonly T[]; cachedAt: string | null }> {
    if (read.failure) {
      this.logStripFailure(name === 'targetMonthly' ? 'targetVisit' : 'targetSales', read.failure);
    }
    if (read.kind === 'ok') {
      this.cache(name, read.list);
      return { rows: read.list, cachedAt: null };
    }
    if (read.kind === 'no-answer') {
      const cached = await this.cachedRows(name, make);
      if (cached !== null) return cached;
    }
    // Refused or expired with nothing read in this run: the rows shown (cached ones) stay.
    const shown = name === 'targetMonthly' ? this.state.visitStrip : this.state.salesStrip;
    if (read.list.length === 0 && shown.rows.length > 0) {
      return { rows: shown.rows as unknown as readonly T[], cachedAt: this.cachedTimes.of(name) };
    }
    return { rows: read.list, cachedAt: null };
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
