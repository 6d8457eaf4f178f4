import { envelopeResult, keptListRead } from '@/core/http/results';
import type { ListRead } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import { SalesModel } from '@/core/models/sales_model';
import { TargetModel } from '@/core/models/target_model';

import type { ServiceContext } from './service_context';
import { authorized, guardedGet } from './service_context';

export class ReportService {
  private keptVisit: readonly TargetModel[] = [];
  private keptSales: readonly SalesModel[] = [];

  constructor(private readonly context: ServiceContext) {}

  /** Monthly visit targets as last read with "status" 200; empty until then. */
  get dataTargetVisit(): readonly TargetModel[] {
    return this.keptVisit;
  }

  /** Monthly sales targets as last read with "status" 200; empty until then. */
  get dataTargetSales(): readonly SalesModel[] {
    return this.keptSales;
  }

  /** The running promotion's envelope, or null when no answer came. */
  async promo(): Promise<AnswerBody | null> {
    return envelopeResult(await this.get('/promo'));
  }

  /** Today's and this month's sales figures, or null when no answer came. */
  async target(): Promise<AnswerBody | null> {
    return envelopeResult(await this.get('/report/target'));
  }

  /**
   * Reads the monthly visit targets and keeps them when "status" is 200, telling how the read
   * ended; the kept list stays as it was otherwise.
   */
  async readTargetVisit(): Promise<ListRead<TargetModel>> {
    const exchange = await this.get('/report/target/monthly');
    const read = keptListRead(exchange, this.keptVisit, TargetModel.fromJsonList);
    this.keptVisit = read.list;
    return read;
  }

  /** Reads the monthly sales targets as `readTargetVisit` reads the visit targets. */
  async readTargetSales(): Promise<ListRead<SalesModel>> {
    const exchange = await this.get('/report/sales/monthly');
    const read = keptListRead(exchange, this.keptSales, SalesModel.fromJsonList);
    this.keptSales = read.list;
    return read;
  }

  private async get(path: string) {
    const authorization = await this.context.getToken();
    return guardedGet(this.context, path, authorized(authorization));
  }
}
