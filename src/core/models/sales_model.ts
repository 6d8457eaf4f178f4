import { readFields, readList, requireObject } from './json_text';
import { MONTHLY_ROW_KEYS, MonthlyRow } from './monthly_row';

/** One row of the monthly sales targets. */
export class SalesModel extends MonthlyRow {
  /** Throws `RecordFormatError` unless given a JSON object. */
  static fromJson(json: unknown): SalesModel {
    return new SalesModel(readFields(requireObject(json, 'SalesModel'), MONTHLY_ROW_KEYS));
  }

  /** Null for an absent list; throws `RecordFormatError` for a non-array or a non-object element. */
  static fromJsonList(json: unknown): SalesModel[] | null {
    return readList(json, 'SalesModel', SalesModel.fromJson);
  }

  /** "title", "target", "real", "ach", in that order. */
  toJson(): { title: string; target: string; real: string; ach: string } {
    return { title: this.title, target: this.target, real: this.real, ach: this.ach };
  }
}
