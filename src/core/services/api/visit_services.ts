import { afterPaint } from '@/core/functions/after_paint';
import type { TextWatcher } from '@/core/http/client';
import { firstRecords } from '@/core/http/first_records';
import { keptListRead } from '@/core/http/results';
import type { ListRead } from '@/core/http/results';
import { VisitModel } from '@/core/models/visit_model';

import type { ServiceContext } from './service_context';
import { authorized, guardedGet } from './service_context';

/**
 * The purchase question's answer, sent as the "order" part of a check-out: "Y" the outlet bought
 * something, "N" it did not. The purchase question hands it to the check-out photo screen.
 */
export type PurchaseAnswer = 'Y' | 'N';

/** How many visits of a long history are handed over before the rest is read: a screenful. */
export const FIRST_VISITS = 12;

/**
 * Hands `onFirst` the first visits of a long history as soon as they have arrived, then holds the
 * reading until they are drawn; nothing when the answer is short or no successful list.
 */
function firstVisitsOf(onFirst: (first: readonly VisitModel[]) => void): TextWatcher {
  return async (soFar) => {
    const first = firstRecords(soFar, FIRST_VISITS);
    if (first.kind === 'more') return false;
    if (first.kind === 'none') return true;
    let visits: VisitModel[];
    try {
      visits = first.records.map(VisitModel.fromJson);
    } catch {
      // Not records: the whole answer is judged as usual.
      return true;
    }
    onFirst(visits);
    await afterPaint();
    return true;
  };
}

export class VisitService {
  private kept: readonly VisitModel[] = [];

  constructor(private readonly context: ServiceContext) {}

  /** The last history read with "status" 200; empty until then. */
  get visits(): readonly VisitModel[] {
    return this.kept;
  }

  /**
   * Reads the history and keeps it when "status" is 200, telling how the read ended (an expired
   * session, no answer); the kept list stays as it was otherwise. With `onFirst`, a long
   * history's first visits are handed over as soon as they arrive, to be drawn while the rest is
   * read; the kept list changes only with the whole answer.
   */
  async readHistory(
    authorization: string,
    onFirst?: (first: readonly VisitModel[]) => void,
  ): Promise<ListRead<VisitModel>> {
    const exchange = await guardedGet(
      this.context,
      '/visit/history',
      authorized(authorization),
      onFirst && firstVisitsOf(onFirst),
    );
    const read = keptListRead(exchange, this.kept, VisitModel.fromJsonList);
    this.kept = read.list;
    return read;
  }
}
