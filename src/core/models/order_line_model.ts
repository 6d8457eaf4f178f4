import type { ProductModel } from './product_model';

export interface OrderLineFields {
  /** The reference stored at the last check-in; null when none was ever stored. */
  visitReff: string | null;
  /** The chosen product; null when none was chosen since the screen opened. */
  product: ProductModel | null;
  /** The quantity in pieces, exactly as typed. */
  quantity: string;
  /** The free note; may be empty. */
  status: string;
}

/** One order line of the open visit, as the order entry sends it. */
export class OrderLineModel implements OrderLineFields {
  readonly visitReff: string | null;
  readonly product: ProductModel | null;
  readonly quantity: string;
  readonly status: string;

  constructor(fields: OrderLineFields) {
    this.visitReff = fields.visitReff;
    this.product = fields.product;
    this.quantity = fields.quantity;
    this.status = fields.status;
  }
}
