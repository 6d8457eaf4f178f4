import { achievementFraction } from '@/core/functions/achievement';
import type { AnswerBody } from '@/core/http/types';
import { longDateId } from '@/core/functions/formats';
import { SalesFigures } from '@/core/models/sales_figures';
import type { SalesModel } from '@/core/models/sales_model';
import { ReportService } from '@/core/services/api/report_services';
import type { AppDeps } from '@/ui/app_deps';

import { ScreenModel } from '../screen_model';

export interface TargetReportState {
  loading: boolean;
  /** Today's revenue, today's pieces and this month's pieces; null until the report gave them. */
  incomeToday: string | null;
  salesToday: string | null;
  salesThisMonth: string | null;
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

  /** The ring's share: `ach` over 100, kept within the ring. */
  get fraction(): number {
    return achievementFraction(this.sales.ach);
  }

  override start(): void {
    void this.load();
  }

  private figuresOf(figures: SalesFigures | null) {
    return figures
      ? {
          incomeToday: figures.incomeToday,
          salesToday: figures.salesToday,
          salesThisMonth: figures.salesThisMonth,
        }
      : {};
  }

  private async load(): Promise<void> {
    let answered = false;
    const kept = this.deps.registry.kept?.read<unknown>('target') ?? Promise.resolve(null);
    void kept.then((answer) => {
      const figures = answer ? SalesFigures.fromAnswer(answer.value) : null;
      if (answered || answer === null || figures === null) return;
      this.setState({ loading: false, ...this.figuresOf(figures), keptAt: answer.keptAt });
    });
    let body: AnswerBody | null = null;
    try {
      body = await this.deps.registry.get(ReportService).target();
    } catch (error) {
      this.deps.platform.debugLog.log('target: ' + String(error));
    }
    answered = true;
    let figures = SalesFigures.fromAnswer(body);
    let keptAt: string | null = null;
    if (figures) {
      void this.deps.registry.kept?.keep('target', body);
    } else if (body === null) {
      // No answer: the figures kept from before stay, with their time.
      const answer = await kept;
      figures = answer ? SalesFigures.fromAnswer(answer.value) : null;
      keptAt = figures && answer ? answer.keptAt : null;
    }
    this.setState({
      loading: false,
      incomeToday: null,
      salesToday: null,
      salesThisMonth: null,
      ...this.figuresOf(figures),
      keptAt,
    });
  }
}
