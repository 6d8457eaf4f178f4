import { readFields, readList, readLookup } from './json_text';

export const KEYS = { branchCode: 'branch_code', branchName: 'branch_name' } as const;

/** A branch of the distributor. */
export class BranchModel {
  readonly branchCode: string;
  readonly branchName: string;

  constructor(fields: { branchCode: string; branchName: string }) {
    this.branchCode = fields.branchCode;
    this.branchName = fields.branchName;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): BranchModel | null {
    return readLookup(json, 'BranchModel', (o) => new BranchModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (BranchModel | null)[] | null {
    return readList(json, 'BranchModel', BranchModel.fromJson);
  }

  outletNameString(): string {
    return this.branchName;
  }

  toString(): string {
    return this.branchName;
  }
}
