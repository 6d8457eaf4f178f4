import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { achievementFraction } from '@/core/functions/achievement';
import { kindOfBody } from '@/core/http/outcome';
import type { AnswerBody } from '@/core/http/types';
import { longDateId } from '@/core/functions/formats';
import { SalesFigures } from '@/core/models/sales_figures';
import type { SalesModel } from '@/core/models/sales_model';
import { ReportService } from '@/core/services/api/report_services';
import type { AppDeps } from '@/ui/app_deps';

import type { Notice } from '../read_notice';
import { noticeOf } from '../read_notice';
import { ScreenModel } from '../screen_model';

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
  /** When the figures shown were kept, ISO 8601; null when they are the server's latest. */
  keptAt: string | null;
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
      keptAt: null,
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
   * The day today's figures belong to when they were kept on an earlier day (a read with no
   * answer the morning after), as a long date; null when they are today's.
   */
  get figuresDay(): string | null {
    const { keptAt } = this.state;
    if (keptAt === null) return null;
    const kept = new Date(keptAt);
    if (Number.isNaN(kept.getTime())) return null;
    const day = longDateId(kept);
    return day === longDateId(this.now) ? null : day;
  }

  /** The ring's share: `ach` over 100, kept within the ring. */
  get fraction(): number {
    return achievementFraction(this.sales.ach);
  }

  private answered = false;

  override start(): void {
    void this.readKept().then((kept) => {
      if (kept === null || this.answered) return;
      this.setState({ loading: false, ...kept.figures, keptAt: kept.keptAt });
    });
    void this.load();
  }

  private async readKept() {
    const answer = await this.deps.registry.kept?.read<unknown>('target');
    const figures = answer ? SalesFigures.fromAnswer(answer.value) : null;
    return answer && figures
      ? {
          figures: {
            incomeToday: figures.incomeToday,
            salesToday: figures.salesToday,
            salesThisMonth: figures.salesThisMonth,
          },
          keptAt: answer.keptAt,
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
    if (figures) void this.deps.registry.kept?.keep('target', body);
    // No answer: the figures kept from before stay, with their time.
    const kept = !figures && body === null ? await this.readKept() : null;
    this.setState({
      loading: false,
      refreshing: false,
      ...(kept ? { ...kept.figures, keptAt: kept.keptAt } : {}),
      ...(figures ? { keptAt: null } : {}),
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
