import type { PositionModel } from './position_model';

export type Division = 'otc' | 'cos';

export interface NewOutletFields {
  /** "otc" or "cos"; the last segment of the path, not a form field. */
  division: Division;
  reffNumber: string;
  name: string;
  address: string;
  /** The chosen city's name; null when none was chosen (and likewise below). */
  city: string | null;
  branchCode: string | null;
  groupCode: string | null;
  areaCode: string | null;
  /** The last position received; null when none arrived. */
  position: PositionModel | null;
  /** "yyyy-MM-dd". */
  dateJoin: string;
}

/** A new outlet as the outlet form registers it. */
export class NewOutletModel implements NewOutletFields {
  readonly division: Division;
  readonly reffNumber: string;
  readonly name: string;
  readonly address: string;
  readonly city: string | null;
  readonly branchCode: string | null;
  readonly groupCode: string | null;
  readonly areaCode: string | null;
  readonly position: PositionModel | null;
  readonly dateJoin: string;

  constructor(fields: NewOutletFields) {
    this.division = fields.division;
    this.reffNumber = fields.reffNumber;
    this.name = fields.name;
    this.address = fields.address;
    this.city = fields.city;
    this.branchCode = fields.branchCode;
    this.groupCode = fields.groupCode;
    this.areaCode = fields.areaCode;
    this.position = fields.position;
    this.dateJoin = fields.dateJoin;
  }
}
