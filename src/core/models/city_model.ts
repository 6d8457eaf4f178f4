import { readFields, readList, readLookup } from './json_text';

// The city objects also carry "id"; the app has no use for it.
export const KEYS = { name: 'name' } as const;

/** A city. */
export class CitiesModel {
  readonly name: string;

  constructor(fields: { name: string }) {
    this.name = fields.name;
  }

  /** Null for an absent object; throws `RecordFormatError` for a value that is not an object. */
  static fromJson(json: unknown): CitiesModel | null {
    return readLookup(json, 'CitiesModel', (o) => new CitiesModel(readFields(o, KEYS)));
  }

  /** Null for an absent list; null elements give null entries; throws `RecordFormatError`. */
  static fromJsonList(json: unknown): (CitiesModel | null)[] | null {
    return readList(json, 'CitiesModel', CitiesModel.fromJson);
  }

  outletNameString(): string {
    return this.name;
  }
}
