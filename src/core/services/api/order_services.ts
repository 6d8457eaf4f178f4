import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';

import type { ServiceContext, Text } from './service_context';
import { authorized, guardedPost } from './service_context';

export class OrderService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Sends one order line of the open visit. Absent values leave their field out (no stored
   * visit reference: no "visit_reff"); an empty `status` note is sent empty.
   */
  async store(
    authorization: string,
    visitReff: Text,
    productCode: Text,
    productName: Text,
    productHna: Text,
    productQty: Text,
    productBrand: Text,
    productDivision: Text,
    status: Text,
  ): Promise<AnswerBody | null> {
    const outcome = await guardedPost(this.context, '/order/store', authorized(authorization), [
      ['visit_reff', visitReff],
      ['product_code', productCode],
      ['product_name', productName],
      ['product_hna', productHna],
      ['product_qty', productQty],
      ['product_brand', productBrand],
      ['product_division', productDivision],
      ['status', status],
    ]);
    return envelopeResult(outcome);
  }
}
