import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { achievementFraction } from '@/core/functions/achievement';
import { kindOfBody } from '@/core/http/outcome';
import type { AnswerBody } from '@/core/http/types';
import { longDateId } from '@/core/functions/formats';
import { SalesFigures } from '@/core/models/sales_figures';
import type { SalesModel } from '@/core/models/sales_model';
import { ReportService } from '@/core/services/api/report_services';
import type { AppDeps } from '@/ui/app_deps';

import type { Notice } from '../../notices/read_notice';
import { noticeOf } from '../../notices/read_notice';
import { ScreenModel } from '../../screen_model';

export interface TargetReportState {
  loading: boolean;
  /** Today's revenue, today's pieces and this month's pieces; null until the report gave them. */
  incomeToday: string | null;
  salesToday: string | null;
  salesThisMonth: string | null;
  /** Why today's figures are missing (expired, no answer, unusable), or that they are slow. */
  notice: Notice;
  /** A pull to refresh is under way; the report stays in place meanwhile. */
  refreshing: boolean;
  /** When the figures shown were cached, ISO 8601; null when they are the server's latest. */
  cachedAt: string | null;
}

/**
 * The report of one monthly sales target: the row's own figures and today's and this month's
 * sales from the report service. Without a usable report the row's figures still show.
 */
export class TargetReportModel extends ScreenModel<TargetReportState> {
  /** The date of the title and the month of the target line: the moment the screen opened. */
  readonly now: Date;

  constructor(
    private readonly deps: AppDeps,
    readonly sales: SalesModel,
    now: Date = new Date(),
  ) {
    super({
      loading: true,
      incomeToday: null,
      salesToday: null,
      salesThisMonth: null,
      notice: null,
      refreshing: false,
      cachedAt: null,
    });
    this.now = now;
  }

  get title(): string {
    return 'Laporan ' + longDateId(this.now);
  }

  /** The second word of the long date of now. */
  get monthName(): string {
    return longDateId(this.now).split(' ')[1];
  }

  /**
   * The day today's figures belong to when they were cached on an earlier day (a read with no
   * answer the morning after), as a long date; null when they are today's.
   */
  get figuresDay(): string | null {
    const { cachedAt } = this.state;
    if (cachedAt === null) return null;
    const cached = new Date(cachedAt);
    if (Number.isNaN(cached.getTime())) return null;
    const day = longDateId(cached);
    return day === longDateId(this.now) ? null : day;
  }

  /** The ring's share: `ach` over 100, kept within the ring. */
  get fraction(): number {
    return achievementFraction(this.sales.ach);
  }

  private answered = false;

  override start(): void {
    void this.readCached().then((cached) => {
      if (cached === null || this.answered) return;
      this.setState({ loading: false, ...cached.figures, cachedAt: cached.cachedAt });
    });
    void this.load();
  }

  private async readCached() {
    const answer = await this.deps.registry.cache?.get<unknown>('target');
    const figures = answer ? SalesFigures.fromAnswer(answer.value) : null;
    return answer && figures
      ? {
          figures: {
            incomeToday: figures.incomeToday,
            salesToday: figures.salesToday,
            salesThisMonth: figures.salesThisMonth,
          },
          cachedAt: answer.cachedAt,
        }
      : null;
  }

  /** Pull to refresh (and "COBA LAGI"): the report once more, the figures staying in place. */
  refresh(): void {
    if (this.state.refreshing || this.state.loading || this.isDisposed) return;
    this.setState({ refreshing: true });
    void this.load();
  }

  /** A report that takes long shows the row's own figures before today's arrive. */
  private async load(): Promise<void> {
    const cancelSlow = this.setTimer(
      () => this.setState({ loading: false, notice: 'slow' }),
      SLOW_WAIT_NOTICE_MS,
    );
    let body: AnswerBody | null = null;
    try {
      body = await this.deps.registry.get(ReportService).target();
    } catch (error) {
      this.deps.platform.debugLog.log('target: ' + String(error));
    }
    cancelSlow();
    this.answered = true;
    const figures = SalesFigures.fromAnswer(body);
    const end = kindOfBody(body);
    if (figures) void this.deps.registry.cache?.put('target', body);
    // No answer: the figures cached from before stay, with their time.
    const cached = !figures && body === null ? await this.readCached() : null;
    this.setState({
      loading: false,
      refreshing: false,
      ...(cached ? { ...cached.figures, cachedAt: cached.cachedAt } : {}),
      ...(figures ? { cachedAt: null } : {}),
      ...(figures && {
        incomeToday: figures.incomeToday,
        salesToday: figures.salesToday,
        salesThisMonth: figures.salesThisMonth,
      }),
      // A 200 without today's two records is as unusable as a refusal.
      notice: figures ? null : end === 'ok' ? 'failed' : (noticeOf([end], false) ?? 'failed'),
    });
  }
}
