// Small builders of submissions for the outbox tests.
import { isoWithOffset } from '@/core/models/submission';

import type { NewSubmission } from '../types';

/**
 * Shared by all the builders, so two submissions built from this module never get the same id,
 * whatever their kind or user.
 */
let counter = 0;

/**
 * Id and time both come from the counter: the third call gives "sub-0003" and a moment 59,997 ms
 * ago. isoWithOffset writes whole seconds, so submissions built in quick succession mostly share
 * their capturedAt, and the id is what tells them apart. The padding keeps text order equal to
 * creation order up to 9999.
 */
function identity(user: string) {
  counter++;
  return {
    id: `sub-${String(counter).padStart(4, '0')}`,
    // Pressed a moment ago, well inside the age the sender still sends.
    capturedAt: isoWithOffset(new Date(Date.now() - 60_000 + counter)),
    user,
  };
}

export function checkin(user: string, photo: string, customerCode = 'C-001'): NewSubmission {
  return {
    ...identity(user),
    kind: 'checkin',
    photo: { path: photo },
    fields: {
      customer_code: customerCode,
      customer_name: 'Apotek Sehat',
      customer_address: 'Jl. Merdeka 1',
      group_code: 'G1',
      group_name: 'Apotek',
      branch_code: 'B01',
      lini: 'otc',
      desc: '',
      latitude: '-6.2',
      longitude: null,
    },
  };
}

export function checkout(
  user: string,
  photo: string,
  visit: { waitsFor?: string; visitReff?: string },
): NewSubmission {
  // The visit is spread in as given: with {} the result has neither waitsFor nor visitReff, which
  // the outbox rejects unless the test adds one.
  return {
    ...identity(user),
    kind: 'checkout',
    photo: { path: photo },
    fields: { order: 'Y', latitude: null, longitude: null },
    ...visit,
  };
}

export function orderLine(
  user: string,
  visit: { waitsFor?: string; visitReff?: string },
  qty = '12',
): NewSubmission {
  return {
    ...identity(user),
    kind: 'order',
    fields: {
      product_code: 'P-01',
      product_name: 'Paracetamol 500',
      product_hna: '3200',
      product_qty: qty,
      product_brand: 'Sanbe',
      product_division: 'otc',
      status: '',
    },
    ...visit,
  };
}

/**
 * Takes no visit, since an outlet entry waits for no check-in. The coordinates are the text
 * "null", while city, branch, group and area are real nulls.
 */
export function outlet(user: string, reffNumber = 'OUT-1'): NewSubmission {
  return {
    ...identity(user),
    kind: 'outlet',
    fields: {
      division: 'otc',
      reff_number: reffNumber,
      name: 'Toko Obat Baru',
      address: '',
      city: null,
      branch: null,
      group: null,
      area: null,
      latitude: 'null',
      longitude: 'null',
      date_join: '2026-12-21',
    },
  };
}
