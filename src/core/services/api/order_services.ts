import type { Exchange } from '@/core/http/outcome';
import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import type { OrderLineModel } from '@/core/models/order_line_model';
import type { Submission } from '@/core/models/submission';

import type { ServiceContext } from './service_context';
import { guardedPost, submitted } from './service_context';

export class OrderService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Sends one order line of the open visit. Absent values leave their field out (no stored
   * visit reference: no "visit_reff"; no product chosen: no product fields); an empty note is
   * sent empty.
   */
  async store(
    authorization: string,
    line: OrderLineModel,
    submission: Submission,
  ): Promise<AnswerBody | null> {
    return envelopeResult(await this.storeAnswer(authorization, line, submission));
  }

  /** `store`'s whole exchange, as the outbox's sender judges it. */
  async storeAnswer(
    authorization: string,
    line: OrderLineModel,
    submission: Submission,
  ): Promise<Exchange> {
    const { product } = line;
    const headers = submitted(this.context, authorization, submission);
    return guardedPost(this.context, '/order/store', headers, [
      ['visit_reff', line.visitReff],
      ['product_code', product?.productCode],
      ['product_name', product?.productName],
      ['product_hna', product?.productPrice],
      ['product_qty', line.quantity],
      ['product_brand', product?.productBrand],
      ['product_division', product?.productDivision],
      ['status', line.status],
    ]);
  }
}
