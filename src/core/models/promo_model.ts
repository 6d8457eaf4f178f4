import { firstRecordOf } from './answer_data';
import { readFields } from './json_text';

const KEYS = { promoTitle: 'promo_title', promoDesc: 'promo_desc' } as const;

/** The running promotion: the first element of "/promo"'s "data". */
export class PromoModel {
  readonly promoTitle: string;
  readonly promoDesc: string;

  constructor(fields: { promoTitle: string; promoDesc: string }) {
    this.promoTitle = fields.promoTitle;
    this.promoDesc = fields.promoDesc;
  }

  /** Null unless the answer has "status" 200 and at least one promotion. */
  static fromAnswer(body: unknown): PromoModel | null {
    const record = firstRecordOf(body);
    return record === null ? null : new PromoModel(readFields(record, KEYS));
  }
}
