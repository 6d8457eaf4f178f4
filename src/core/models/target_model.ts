import { readFields, readList, requireObject } from './json_text';
import { MONTHLY_ROW_KEYS, MonthlyRow } from './monthly_row';

/** One row of the monthly visit targets. */
export class TargetModel extends MonthlyRow {
  /** Throws `RecordFormatError` unless given a JSON object. */
  static fromJson(json: unknown): TargetModel {
    return new TargetModel(readFields(requireObject(json, 'TargetModel'), MONTHLY_ROW_KEYS));
  }

  /** Null for an absent list; throws `RecordFormatError` for a non-array or a non-object element. */
  static fromJsonList(json: unknown): TargetModel[] | null {
    return readList(json, 'TargetModel', TargetModel.fromJson);
  }
}
