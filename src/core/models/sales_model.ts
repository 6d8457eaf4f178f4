import { readFields, readList, requireObject } from './json_text';
import type { MonthlyRowFields } from './monthly_row';
import { MONTHLY_ROW_KEYS } from './monthly_row';

/** One row of the monthly sales targets. */
export class SalesModel implements MonthlyRowFields {
  readonly title: string;
  readonly target: string;
  readonly real: string;
  readonly ach: string;

  constructor(fields: MonthlyRowFields) {
    this.title = fields.title;
    this.target = fields.target;
    this.real = fields.real;
    this.ach = fields.ach;
  }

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
