import { readFields, readList, readLookup } from './json_text';

export const KEYS = { groupCode: 'group_code', groupName: 'group_name' } as const;

/** An outlet group. */
export class GroupModel {
  readonly groupCode: string;
  readonly groupName: string;

  constructor(fields: { groupCode: string; groupName: string }) {
    this.groupCode = fields.groupCode;
    this.groupName = fields.groupName;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): GroupModel | null {
    return readLookup(json, 'GroupModel', (o) => new GroupModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (GroupModel | null)[] | null {
    return readList(json, 'GroupModel', GroupModel.fromJson);
  }

  groupNameString(): string {
    return this.groupName;
  }
}
