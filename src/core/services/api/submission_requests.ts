// One builder per submission: the wire fields a press keeps in the outbox (made from the records
// the screen holds) and the request those fields are sent as: its path, its form fields in the
// order the server reads them, and its photo. The outbox keeps the fields, so a stored entry
// becomes its request in one step, on the first try and on every later one alike.
import type { TextValue } from '@/core/http/multipart';
import { pathSegment } from '@/core/http/path';
import type { NewOutletModel } from '@/core/models/new_outlet_model';
import type { OrderLineModel } from '@/core/models/order_line_model';
import type { PositionModel } from '@/core/models/position_model';
import type { VisitModel } from '@/core/models/visit_model';
import type { PhotoFile } from '@/core/platform/types';

import type { PurchaseAnswer } from './visit_services';

/** A form value; null leaves the field out of the request. */
export type FieldValue = string | null;

/** A submission's request: where it goes, its text fields in order, then its photo. */
export interface SubmissionRequest {
  readonly path: string;
  /** In the order they are sent; an absent value leaves its field out. */
  readonly texts: readonly (readonly [name: string, value: TextValue])[];
  /** Sent after the texts, under `name`; null for a submission without one. */
  readonly photo: { readonly name: string; readonly file: PhotoFile } | null;
}

/** Whether the kept fields hold a whole position: both coordinates. */
function located(fields: { readonly latitude: FieldValue; readonly longitude: FieldValue }) {
  return fields.latitude !== null && fields.longitude !== null;
}

// ---------------------------------------------------------------------------------------------
// Check-in

export interface CheckinFields {
  readonly customer_code: FieldValue;
  readonly customer_name: FieldValue;
  readonly customer_address: FieldValue;
  readonly group_code: FieldValue;
  readonly group_name: FieldValue;
  readonly branch_code: FieldValue;
  readonly lini: FieldValue;
  readonly desc: FieldValue;
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
}

/** Opens a visit at an outlet: the outlet of the check-in selection, the note, the position. */
export const CheckinRequest = {
  /** From the check-in selection's record and the position; an absent value stays absent. */
  fields(visit: VisitModel, position: PositionModel | null): CheckinFields {
    return {
      customer_code: visit.customerCode ?? null,
      customer_name: visit.customerName ?? null,
      customer_address: visit.customerAddress ?? null,
      group_code: visit.groupCode ?? null,
      group_name: visit.groupName ?? null,
      branch_code: visit.branchCode ?? null,
      lini: visit.lini ?? null,
      desc: visit.desc ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    };
  },

  /**
   * The outlet's fields, the note and the position as text, the photo last as "image_in".
   * Without both coordinates neither "latitude" nor "longitude" is sent.
   */
  build(f: CheckinFields, photo: PhotoFile): SubmissionRequest {
    const position = located(f);
    return {
      path: '/visit/checkin',
      texts: [
        ['customer_code', f.customer_code],
        ['customer_name', f.customer_name],
        ['customer_address', f.customer_address],
        ['group_code', f.group_code],
        ['group_name', f.group_name],
        ['branch_code', f.branch_code],
        ['lini', f.lini],
        ['desc', f.desc],
        ['latitude', position ? f.latitude : null],
        ['longitude', position ? f.longitude : null],
      ],
      photo: { name: 'image_in', file: photo },
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Check-out

export interface CheckoutFields {
  /** The purchase answer, "Y" or "N". */
  readonly order: string;
  /** Where the check-out was made; kept on the phone, not sent. */
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
}

/** Closes a visit with the purchase answer. */
export const CheckoutRequest = {
  fields(order: PurchaseAnswer, position: PositionModel | null): CheckoutFields {
    return { order, latitude: position?.latitude ?? null, longitude: position?.longitude ?? null };
  },

  /** To the visit's reference (the last segment of the path): the answer, then "image_out". */
  build(f: CheckoutFields, visitReff: string, photo: PhotoFile): SubmissionRequest {
    return {
      path: `/visit/checkout/${pathSegment(visitReff)}`,
      texts: [['order', f.order]],
      photo: { name: 'image_out', file: photo },
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Order line

export interface OrderFields {
  readonly product_code: FieldValue;
  readonly product_name: FieldValue;
  readonly product_hna: FieldValue;
  readonly product_qty: FieldValue;
  readonly product_brand: FieldValue;
  readonly product_division: FieldValue;
  readonly status: FieldValue;
}

/** One order line of a visit. */
export const OrderLineRequest = {
  /** No product chosen leaves the product fields absent; the quantity and note stay as typed. */
  fields(line: OrderLineModel): OrderFields {
    const { product } = line;
    return {
      product_code: product?.productCode ?? null,
      product_name: product?.productName ?? null,
      product_hna: product?.productPrice ?? null,
      product_qty: line.quantity,
      product_brand: product?.productBrand ?? null,
      product_division: product?.productDivision ?? null,
      status: line.status,
    };
  },

  /**
   * The visit's reference first (none known yet: left out), then the product, the quantity and
   * the note. Without a product code no product field is sent; any other absent value is sent
   * as the empty text, and an empty note is sent empty.
   */
  build(f: OrderFields, visitReff: string | null): SubmissionRequest {
    const product = f.product_code !== null;
    const ofProduct = (value: FieldValue | undefined) => (product ? (value ?? '') : null);
    return {
      path: '/order/store',
      texts: [
        ['visit_reff', visitReff],
        ['product_code', product ? f.product_code : null],
        ['product_name', ofProduct(f.product_name)],
        ['product_hna', ofProduct(f.product_hna)],
        ['product_qty', f.product_qty ?? ''],
        ['product_brand', ofProduct(f.product_brand)],
        ['product_division', ofProduct(f.product_division)],
        ['status', f.status ?? ''],
      ],
      photo: null,
    };
  },
};

// ---------------------------------------------------------------------------------------------
// New outlet

/** What "latitude" and "longitude" carry when no position arrived. */
const NO_POSITION = 'null';

export interface OutletFields {
  /** "otc" or "cos": the last segment of the path, not a form field. */
  readonly division: string;
  readonly reff_number: FieldValue;
  readonly name: FieldValue;
  readonly address: FieldValue;
  readonly city: FieldValue;
  readonly branch: FieldValue;
  readonly group: FieldValue;
  readonly area: FieldValue;
  readonly latitude: FieldValue;
  readonly longitude: FieldValue;
  readonly date_join: FieldValue;
}

/** Registers a new outlet under its division. */
export const NewOutletRequest = {
  fields(outlet: NewOutletModel): OutletFields {
    return {
      division: outlet.division,
      reff_number: outlet.reffNumber,
      name: outlet.name,
      address: outlet.address,
      city: outlet.city,
      branch: outlet.branchCode,
      group: outlet.groupCode,
      area: outlet.areaCode,
      latitude: outlet.position?.latitude ?? null,
      longitude: outlet.position?.longitude ?? null,
      date_join: outlet.dateJoin,
    };
  },

  /**
   * The typed texts as typed (empty when absent); an unchosen city, branch, group or area
   * leaves its field out; a missing position is sent as the text "null" in both coordinates.
   */
  build(f: OutletFields): SubmissionRequest {
    const position = located(f);
    return {
      path: `/outlets/store/${pathSegment(f.division)}`,
      texts: [
        ['reff_number', f.reff_number ?? ''],
        ['name', f.name ?? ''],
        ['address', f.address ?? ''],
        ['city', f.city],
        ['branch', f.branch],
        ['group', f.group],
        ['area', f.area],
        ['latitude', position ? f.latitude : NO_POSITION],
        ['longitude', position ? f.longitude : NO_POSITION],
        ['date_join', f.date_join ?? ''],
      ],
      photo: null,
    };
  },
};

// ---------------------------------------------------------------------------------------------
// A stored submission

/** The kinds of submission and their fields, as the outbox keeps them. */
export type Payload =
  | { readonly kind: 'checkin'; readonly fields: CheckinFields }
  | { readonly kind: 'checkout'; readonly fields: CheckoutFields }
  | { readonly kind: 'order'; readonly fields: OrderFields }
  | { readonly kind: 'outlet'; readonly fields: OutletFields };

/**
 * The request of a kept submission, with the visit it belongs to and its photo; null when it
 * lacks what its request needs (a photo, a check-out's visit reference) and must wait.
 */
export function requestOf(
  payload: Payload & { readonly visitReff: string | null },
  photo: PhotoFile | null,
): SubmissionRequest | null {
  switch (payload.kind) {
    case 'checkin':
      return photo === null ? null : CheckinRequest.build(payload.fields, photo);
    case 'checkout':
      return photo === null || payload.visitReff === null
        ? null
        : CheckoutRequest.build(payload.fields, payload.visitReff, photo);
    case 'order':
      return OrderLineRequest.build(payload.fields, payload.visitReff);
    case 'outlet':
      return NewOutletRequest.build(payload.fields);
  }
}
