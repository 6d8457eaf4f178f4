import { readFields, readList, readLookup } from './json_text';

export const KEYS = {
  outletCode: 'outlet_code',
  outletName: 'outlet_name',
  outletAddress: 'outlet_address',
  division: 'division',
  groupCode: 'group_code',
  groupName: 'group_name',
} as const;

export type OutletFields = Record<keyof typeof KEYS, string>;

/** An outlet (customer) of a branch. */
export class OutletModel {
  readonly outletCode: string;
  readonly outletName: string;
  readonly outletAddress: string;
  /** Becomes the visit's `lini`. */
  readonly division: string;
  readonly groupCode: string;
  readonly groupName: string;

  constructor(fields: OutletFields) {
    this.outletCode = fields.outletCode;
    this.outletName = fields.outletName;
    this.outletAddress = fields.outletAddress;
    this.division = fields.division;
    this.groupCode = fields.groupCode;
    this.groupName = fields.groupName;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): OutletModel | null {
    return readLookup(json, 'OutletModel', (o) => new OutletModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (OutletModel | null)[] | null {
    return readList(json, 'OutletModel', OutletModel.fromJson);
  }
}
