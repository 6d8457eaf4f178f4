// A kept entry's fields become their request in one step, whatever the press that kept them.
import { OrderLineModel } from '@/core/models/order_line_model';

import { OrderLineRequest, requestOf } from '../submission_requests';
import type { Payload, SubmissionRequest } from '../submission_requests';

const PHOTO = { path: '/vault/s1/IMG_1.jpg' };

const CHECKIN = {
  customer_code: 'C1',
  customer_name: 'Apotek',
  customer_address: null,
  group_code: 'G1',
  group_name: 'Grup',
  branch_code: 'B1',
  lini: 'otc',
  desc: '',
  latitude: '-6.2',
  longitude: '106.8',
};

const OUTLET = {
  division: 'otc',
  reff_number: 'K1',
  name: 'Toko',
  address: null,
  city: 'Bandung',
  branch: null,
  group: null,
  area: 'A1',
  latitude: '-6.2',
  longitude: '106.8',
  date_join: '2026-03-04',
};

/** The fields a request sends, in order: an absent value leaves its field out. */
function sent(request: SubmissionRequest | null) {
  if (request === null) return null;
  return {
    path: request.path,
    texts: request.texts.filter(([, value]) => value !== null && value !== undefined),
    photo: request.photo && [request.photo.name, request.photo.file.path],
  };
}

const entry = (payload: Payload, visitReff: string | null = null) => ({ ...payload, visitReff });

describe('a kept entry as its request', () => {
  it.each<[string, Payload & { visitReff: string | null }, ReturnType<typeof sent>]>([
    [
      'a check-in with one coordinate sends neither',
      entry({ kind: 'checkin', fields: { ...CHECKIN, longitude: null } }),
      {
        path: '/visit/checkin',
        texts: [
          ['customer_code', 'C1'],
          ['customer_name', 'Apotek'],
          ['group_code', 'G1'],
          ['group_name', 'Grup'],
          ['branch_code', 'B1'],
          ['lini', 'otc'],
          ['desc', ''],
        ],
        photo: ['image_in', PHOTO.path],
      },
    ],
    [
      'a check-out goes to its visit with the purchase answer alone',
      entry({ kind: 'checkout', fields: { order: 'N', latitude: '-6.2', longitude: '1' } }, 'V/9'),
      { path: '/visit/checkout/V%2F9', texts: [['order', 'N']], photo: ['image_out', PHOTO.path] },
    ],
    [
      'an order line without a product sends its visit, quantity and note only',
      entry(
        {
          kind: 'order',
          fields: OrderLineRequest.fields(
            new OrderLineModel({ visitReff: null, product: null, quantity: '3', status: '' }),
          ),
        },
        'V-9',
      ),
      {
        path: '/order/store',
        texts: [
          ['visit_reff', 'V-9'],
          ['product_qty', '3'],
          ['status', ''],
        ],
        photo: null,
      },
    ],
    [
      'a new outlet with one coordinate sends "null" for both, and leaves out what was not chosen',
      entry({ kind: 'outlet', fields: { ...OUTLET, latitude: null } }),
      {
        path: '/outlets/store/otc',
        texts: [
          ['reff_number', 'K1'],
          ['name', 'Toko'],
          ['address', ''],
          ['city', 'Bandung'],
          ['area', 'A1'],
          ['latitude', 'null'],
          ['longitude', 'null'],
          ['date_join', '2026-03-04'],
        ],
        photo: null,
      },
    ],
  ])('%s', (_title, kept, expected) => {
    expect(sent(requestOf(kept, PHOTO))).toEqual(expected);
  });

  it.each<[string, Payload & { visitReff: string | null }, typeof PHOTO | null]>([
    ['a check-in without its photo', entry({ kind: 'checkin', fields: CHECKIN }), null],
    [
      'a check-out without its photo',
      entry({ kind: 'checkout', fields: { order: 'Y', latitude: null, longitude: null } }, 'V-1'),
      null,
    ],
    [
      'a check-out whose visit has no reference yet',
      entry({ kind: 'checkout', fields: { order: 'Y', latitude: null, longitude: null } }),
      PHOTO,
    ],
  ])('%s waits: it has no request yet', (_title, kept, photo) => {
    expect(requestOf(kept, photo)).toBeNull();
  });
});
