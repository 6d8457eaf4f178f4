import { readFields, readList, requireObject } from './json_text';

// In the order the map form lists them.
export const KEYS = {
  visitReff: 'visit_reff',
  userId: 'user_id',
  visitDate: 'visit_date',
  visitIn: 'visit_in',
  visitOut: 'visit_out',
  customerCode: 'customer_code',
  customerName: 'customer_name',
  customerAddress: 'customer_address',
  groupCode: 'group_code',
  groupName: 'group_name',
  branchCode: 'branch_code',
  lini: 'lini',
  status: 'status',
  desc: 'desc',
  imageIn: 'image_in',
  imageOut: 'image_out',
  latitude: 'latitude',
  longitude: 'longitude',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
} as const;

type VisitField = keyof typeof KEYS;
export type VisitFields = Record<VisitField, string>;
export type VisitJsonKey = (typeof KEYS)[VisitField];

/**
 * One visit of a salesperson at an outlet. Read from the history, every field is text ("null"
 * for a missing key). The check-in selection builds one itself with only the outlet's fields and
 * the note; the fields it leaves out stay undefined.
 */
export class VisitModel {
  readonly visitReff?: string;
  readonly userId?: string;
  readonly visitDate?: string;
  readonly visitIn?: string;
  readonly visitOut?: string;
  readonly customerCode?: string;
  readonly customerName?: string;
  readonly customerAddress?: string;
  readonly groupCode?: string;
  readonly groupName?: string;
  readonly branchCode?: string;
  readonly lini?: string;
  readonly status?: string;
  readonly desc?: string;
  readonly imageIn?: string;
  readonly imageOut?: string;
  readonly latitude?: string;
  readonly longitude?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Partial<VisitFields> = {}) {
    this.visitReff = fields.visitReff;
    this.userId = fields.userId;
    this.visitDate = fields.visitDate;
    this.visitIn = fields.visitIn;
    this.visitOut = fields.visitOut;
    this.customerCode = fields.customerCode;
    this.customerName = fields.customerName;
    this.customerAddress = fields.customerAddress;
    this.groupCode = fields.groupCode;
    this.groupName = fields.groupName;
    this.branchCode = fields.branchCode;
    this.lini = fields.lini;
    this.status = fields.status;
    this.desc = fields.desc;
    this.imageIn = fields.imageIn;
    this.imageOut = fields.imageOut;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Throws `RecordFormatError` unless given a JSON object. */
  static fromJson(json: unknown): VisitModel {
    return new VisitModel(readFields(requireObject(json, 'VisitModel'), KEYS));
  }

  /** Null for an absent list; throws `RecordFormatError` for a non-array or a non-object element. */
  static fromJsonList(json: unknown): VisitModel[] | null {
    return readList(json, 'VisitModel', VisitModel.fromJson);
  }

  /** The twenty keys in their fixed order; a field left out of a built record maps to undefined. */
  toJson(): Record<VisitJsonKey, string | undefined> {
    const map = {} as Record<VisitJsonKey, string | undefined>;
    for (const field of Object.keys(KEYS) as VisitField[]) {
      map[KEYS[field]] = this[field];
    }
    return map;
  }
}
