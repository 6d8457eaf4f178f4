// A visit the server has confirmed, open on the phone as its owner holds it, for model tests.
import { VisitModel } from '@/core/models/visit_model';

import type { AppDeps } from '../app_deps';
import { flush } from './backend';

export interface ConfirmedVisitFields {
  readonly visitReff?: string;
  readonly customerName?: string;
  readonly customerAddress?: string;
  readonly visitDate?: string;
  readonly visitIn?: string;
}

/** Opens `visitReff` on the phone the way "Lanjutkan" does, once the outbox has been read. */
export async function openVisitOnPhone(
  deps: Pick<AppDeps, 'outbox'>,
  fields: ConfirmedVisitFields = {},
): Promise<void> {
  await deps.outbox.ready();
  await deps.outbox.visit.resume(
    new VisitModel({ visitReff: 'VR-0001', customerName: 'Apotek Sehat', ...fields }),
  );
  await deps.outbox.visit.settled();
  await flush();
}
