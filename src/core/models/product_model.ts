import { readFields, readList, readLookup } from './json_text';

export const KEYS = {
  productCode: 'product_code',
  productName: 'product_name',
  productPrice: 'product_price',
  productBrand: 'product_brand',
  productDivision: 'product_division',
} as const;

export type ProductFields = Record<keyof typeof KEYS, string>;

/** A product that can be ordered. */
export class ProductModel {
  readonly productCode: string;
  readonly productName: string;
  /** Sent with an order line as its "product_hna". */
  readonly productPrice: string;
  readonly productBrand: string;
  readonly productDivision: string;

  constructor(fields: ProductFields) {
    this.productCode = fields.productCode;
    this.productName = fields.productName;
    this.productPrice = fields.productPrice;
    this.productBrand = fields.productBrand;
    this.productDivision = fields.productDivision;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): ProductModel | null {
    return readLookup(json, 'ProductModel', (o) => new ProductModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (ProductModel | null)[] | null {
    return readList(json, 'ProductModel', ProductModel.fromJson);
  }

  productNameString(): string {
    return this.productName;
  }
}
