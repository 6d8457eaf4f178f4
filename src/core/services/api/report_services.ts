import { envelopeResult, keptListResult } from '@/core/http/results';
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

  /** Updates and yields `dataTargetVisit`; throws RequestFailedError with the list unchanged. */
  async targetVisit(): Promise<readonly TargetModel[]> {
    const outcome = await this.get('/report/target/monthly');
    this.keptVisit = keptListResult(outcome, this.keptVisit, TargetModel.fromJsonList);
    return this.keptVisit;
  }

  /** Updates and yields `dataTargetSales`; throws RequestFailedError with the list unchanged. */
  async targetSales(): Promise<readonly SalesModel[]> {
    const outcome = await this.get('/report/sales/monthly');
    this.keptSales = keptListResult(outcome, this.keptSales, SalesModel.fromJsonList);
    return this.keptSales;
  }

  private async get(path: string) {
    const authorization = await this.context.getToken();
    return guardedGet(this.context, path, authorized(authorization));
  }
}
