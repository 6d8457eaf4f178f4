import { readFields, readList, readLookup } from './json_text';

export const KEYS = { areaCode: 'area_code', areaName: 'area_name' } as const;

/** A sales area. */
export class AreaModel {
  readonly areaCode: string;
  readonly areaName: string;

  constructor(fields: { areaCode: string; areaName: string }) {
    this.areaCode = fields.areaCode;
    this.areaName = fields.areaName;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): AreaModel | null {
    return readLookup(json, 'AreaModel', (o) => new AreaModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (AreaModel | null)[] | null {
    return readList(json, 'AreaModel', AreaModel.fromJson);
  }

  areaNameString(): string {
    return this.areaName;
  }
}
