// An entry sent through the app's services, as the app's sender does: the entry's fields back
// into the services' records, with the entry's own id and capture time.
import type { AnswerBody } from '@/core/http/types';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import type { PhotoFile } from '@/core/platform/types';
import type { OrderService } from '@/core/services/api/order_services';
import type { PurchaseAnswer, VisitService } from '@/core/services/api/visit_services';

import type { OutboxEntry } from '../types';

/**
 * Entries hold null for a missing field, while the models are given undefined. An empty string is
 * kept as it is, since ?? replaces only null and undefined.
 */
const present = (value: string | null) => value ?? undefined;

/**
 * The services are bound once and the returned function picks one by the entry's kind. It is not
 * async, so the error for an outlet is thrown at the call and not delivered as a rejected promise.
 */
export function sendThroughServices(
  visits: VisitService,
  orders: OrderService,
  authorization: string,
) {
  return (entry: OutboxEntry, photo: PhotoFile | null): Promise<AnswerBody | null> => {
    // Taken from the entry and not made anew, so a second send of the same entry carries the same
    // identity and time.
    const submission = { id: entry.id, capturedAt: entry.capturedAt };
    switch (entry.kind) {
      case 'checkin': {
        const f = entry.fields;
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
        // Both coordinates are needed for a position. They are compared with null, so a latitude
        // of 0 still counts.
        const position =
          f.latitude !== null && f.longitude !== null
            ? new PositionModel({ latitude: f.latitude, longitude: f.longitude })
            : null;
        return visits.checkin(authorization, visit, photo!, position, submission);
      }
      case 'checkout':
        // The assertions check nothing at run time: the caller must hand over a photo and an entry
        // whose visit reference is already known.
        return visits.checkout(
          authorization,
          entry.visitReff!,
          photo!,
          entry.fields.order as PurchaseAnswer,
          submission,
        );
      case 'order': {
        const f = entry.fields;
        // Without a product code the line goes out with no product at all. With one, the other
        // missing product fields become empty strings.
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
        return orders.store(authorization, line, submission);
      }
      case 'outlet':
        throw new Error('not used here');
    }
  };
}
