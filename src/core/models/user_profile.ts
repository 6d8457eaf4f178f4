import { firstRecordOf, optionalTextOf } from './answer_data';
import type { JsonObject } from './json_text';

const KEYS = {
  name: 'name',
  identityId: 'identity_id',
  email: 'email',
  phoneNumber: 'phone_number',
  asmName: 'asm_name',
  rsmName: 'rsm_name',
  customerName: 'customer_name',
  customerAddress: 'customer_address',
} as const;

type ProfileField = keyof typeof KEYS;

/**
 * The logged-in user's record (the first element of "/user/profile"'s "data"), read the same way
 * for the profile tab and the dashboard: numbers and booleans in their text form, a missing value
 * absent (null).
 */
export class UserProfile {
  readonly name: string | null;
  readonly identityId: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly asmName: string | null;
  readonly rsmName: string | null;
  /** The outlet of the user's last activity. */
  readonly customerName: string | null;
  readonly customerAddress: string | null;

  constructor(fields: Record<ProfileField, string | null>) {
    this.name = fields.name;
    this.identityId = fields.identityId;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
    this.asmName = fields.asmName;
    this.rsmName = fields.rsmName;
    this.customerName = fields.customerName;
    this.customerAddress = fields.customerAddress;
  }

  static fromJson(json: JsonObject): UserProfile {
    const fields = {} as Record<ProfileField, string | null>;
    for (const field of Object.keys(KEYS) as ProfileField[]) {
      fields[field] = optionalTextOf(json[KEYS[field]]);
    }
    return new UserProfile(fields);
  }

  /** The record of a status-200 answer; null when the answer carries none. */
  static fromAnswer(body: unknown): UserProfile | null {
    const record = firstRecordOf(body);
    return record === null ? null : UserProfile.fromJson(record);
  }
}
