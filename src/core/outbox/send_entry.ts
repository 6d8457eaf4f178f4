// An outbox entry sent as its screen sends it: the entry's wire fields back into the services'
// records, with the entry's own id and capture time, so a resend is the request of the first press.
import type { Exchange } from '@/core/http/outcome';
import { NewOutletModel } from '@/core/models/new_outlet_model';
import type { Division } from '@/core/models/new_outlet_model';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import type { PhotoFile } from '@/core/platform/types';
import type { OrderService } from '@/core/services/api/order_services';
import type { OutletService } from '@/core/services/api/outlet_services';
import type { PurchaseAnswer, VisitService } from '@/core/services/api/visit_services';

import type { SenderDeps } from './sender';
import type { OutboxEntry } from './types';

/** The services an entry goes through. */
export interface EntryServices {
  readonly visits: VisitService;
  readonly orders: OrderService;
  readonly outlets: OutletService;
}

/** An entry that lacks what its request needs (a photo, a visit reference) waits for another try. */
const NOT_SENT: Exchange = { kind: 'no-answer', cause: 'not-sent' };

/**
 * Only null turns into undefined, so a field stored as null reaches the model as not given. An
 * empty string is kept as it is.
 */
const present = (value: string | null): string | undefined => value ?? undefined;

/**
 * A position needs both halves: latitude "1.5" with longitude null gives null, not half a
 * position. The test is for null alone, so an empty string still counts as a value.
 */
function positionOf(latitude: string | null, longitude: string | null): PositionModel | null {
  return latitude !== null && longitude !== null
    ? new PositionModel({ latitude, longitude })
    : null;
}

/** An entry sent as its screen sends it: the fields back into the services' records. */
export function sendEntry(
  services: EntryServices,
  bearer: () => Promise<string>,
): SenderDeps['send'] {
  // The sender calls this once per try. Whatever throws in here, including a rejected bearer(), is
  // caught in sendOne and treated as a request that was not sent, so the entry is kept for another
  // try.
  return async (entry: OutboxEntry, photo: PhotoFile | null): Promise<Exchange> => {
    const submission = { id: entry.id, capturedAt: entry.capturedAt };
    // Each case returns and there is no default, so under strict null checks a new kind in Payload
    // fails to compile here until it gets its own case.
    switch (entry.kind) {
      case 'checkin': {
        const f = entry.fields;
        // Tested before bearer() is called, so an entry without its photo costs no token lookup.
        if (photo === null) return NOT_SENT;
        const visit = new VisitModel({
          customerCode: present(f.customer_code),
          customerName: present(f.customer_name),
          customerAddress: present(f.customer_address),
          groupCode: present(f.group_code),
          groupName: present(f.group_name),
          branchCode: present(f.branch_code),
          lini: present(f.lini),
          desc: present(f.desc),
        });
        // The token is asked for on every try and not stored with the entry, so an entry queued
        // under an earlier token goes out with the current one.
        return services.visits.checkinAnswer(
          await bearer(),
          visit,
          photo,
          positionOf(f.latitude, f.longitude),
          submission,
        );
      }
      case 'checkout':
        // visitReff stays null until the visit's reference is known. The test also narrows it to
        // the string that checkoutAnswer is given.
        if (photo === null || entry.visitReff === null) return NOT_SENT;
        return services.visits.checkoutAnswer(
          await bearer(),
          entry.visitReff,
          photo,
          entry.fields.order as PurchaseAnswer,
          submission,
        );
      case 'order': {
        const f = entry.fields;
        // The code alone decides whether there is a product: when it is null, the name, price,
        // brand and division are dropped too. With a code, a missing detail becomes an empty
        // string.
        const product =
          f.product_code === null
            ? null
            : new ProductModel({
                productCode: f.product_code,
                productName: f.product_name ?? '',
                productPrice: f.product_hna ?? '',
                productBrand: f.product_brand ?? '',
                productDivision: f.product_division ?? '',
              });
        const line = new OrderLineModel({
          visitReff: entry.visitReff,
          product,
          quantity: f.product_qty ?? '',
          status: f.status ?? '',
        });
        return services.orders.storeAnswer(await bearer(), line, submission);
      }
      case 'outlet': {
        const f = entry.fields;
        // City, branch, group and area keep their null, while the other text fields fall back to
        // an empty string.
        const outlet = new NewOutletModel({
          division: f.division as Division,
          reffNumber: f.reff_number ?? '',
          name: f.name ?? '',
          address: f.address ?? '',
          city: f.city,
          branchCode: f.branch,
          groupCode: f.group,
          areaCode: f.area,
          position: positionOf(f.latitude, f.longitude),
          dateJoin: f.date_join ?? '',
        });
        // The one case that never calls bearer(), so a failing token lookup cannot hold an outlet
        // back.
        return services.outlets.storeAnswer(outlet, submission);
      }
    }
  };
}
