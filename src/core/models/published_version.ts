import { firstRecordOf, optionalTextOf } from './answer_data';

/** The version the server publishes ("/apps/version") and the text of its update offer. */
export class PublishedVersion {
  constructor(
    readonly version: string,
    readonly desc: string,
  ) {}

  /**
   * The first element of a status-200 answer. Without both values there is nothing to compare or
   * to offer, and the answer counts as none, so an odd answer never stands in the user's way.
   */
  static fromAnswer(body: unknown): PublishedVersion | null {
    const record = firstRecordOf(body);
    if (record === null) return null;
    const version = optionalTextOf(record.version);
    const desc = optionalTextOf(record.desc);
    return version === null || desc === null ? null : new PublishedVersion(version, desc);
  }
}
