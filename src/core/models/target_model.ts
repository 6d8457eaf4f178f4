import { readFields, readList, requireObject } from './json_text';
import type { MonthlyRowFields } from './monthly_row';
import { MONTHLY_ROW_KEYS } from './monthly_row';

/** One row of the monthly visit targets. */
export class TargetModel implements MonthlyRowFields {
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
  static fromJson(json: unknown): TargetModel {
    return new TargetModel(readFields(requireObject(json, 'TargetModel'), MONTHLY_ROW_KEYS));
  }

  /** Null for an absent list; throws `RecordFormatError` for a non-array or a non-object element. */
  static fromJsonList(json: unknown): TargetModel[] | null {
    return readList(json, 'TargetModel', TargetModel.fromJson);
  }
}
