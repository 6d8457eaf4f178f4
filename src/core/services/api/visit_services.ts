import { afterPaint } from '@/core/functions/after_paint';
import type { TextWatcher } from '@/core/http/client';
import { firstRecords } from '@/core/http/first_records';
import { pathSegment } from '@/core/http/path';
import type { Exchange } from '@/core/http/outcome';
import { envelopeResult, keptListRead } from '@/core/http/results';
import type { ListRead } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import type { PositionModel } from '@/core/models/position_model';
import type { Submission } from '@/core/models/submission';
import { VisitModel } from '@/core/models/visit_model';
import type { PhotoFile } from '@/core/platform/types';

import type { ServiceContext } from './service_context';
import { authorized, guardedGet, guardedPost, photoPart, submitted } from './service_context';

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
   * Opens a visit at the outlet of `visit` (the check-in selection's record): its fields, the note
   * and the position as text parts, the photo last as "image_in". Without a position neither
   * "latitude" nor "longitude" is sent. Yields the envelope (its "data"."visit_reff" on success),
   * or null.
   */
  async checkin(
    authorization: string,
    visit: VisitModel,
    photo: PhotoFile,
    position: PositionModel | null,
    submission: Submission,
  ): Promise<AnswerBody | null> {
    return envelopeResult(
      await this.checkinAnswer(authorization, visit, photo, position, submission),
    );
  }

  /** `checkin`'s whole exchange, as the outbox's sender judges it. */
  async checkinAnswer(
    authorization: string,
    visit: VisitModel,
    photo: PhotoFile,
    position: PositionModel | null,
    submission: Submission,
  ): Promise<Exchange> {
    const image = await photoPart(this.context, photo);
    const headers = submitted(this.context, authorization, submission);
    return guardedPost(this.context, '/visit/checkin', headers, [
      ['customer_code', visit.customerCode],
      ['customer_name', visit.customerName],
      ['customer_address', visit.customerAddress],
      ['group_code', visit.groupCode],
      ['group_name', visit.groupName],
      ['branch_code', visit.branchCode],
      ['lini', visit.lini],
      ['desc', visit.desc],
      ['latitude', position?.latitude],
      ['longitude', position?.longitude],
      ['image_in', image],
    ]);
  }

  /**
   * Closes the visit `visitReff` with the purchase answer and the photo; the position of a
   * check-out is not sent.
   */
  async checkout(
    authorization: string,
    visitReff: string,
    photo: PhotoFile,
    order: PurchaseAnswer,
    submission: Submission,
  ): Promise<AnswerBody | null> {
    return envelopeResult(
      await this.checkoutAnswer(authorization, visitReff, photo, order, submission),
    );
  }

  /** `checkout`'s whole exchange, as the outbox's sender judges it. */
  async checkoutAnswer(
    authorization: string,
    visitReff: string,
    photo: PhotoFile,
    order: PurchaseAnswer,
    submission: Submission,
  ): Promise<Exchange> {
    const path = `/visit/checkout/${pathSegment(visitReff)}`;
    const image = await photoPart(this.context, photo);
    const headers = submitted(this.context, authorization, submission);
    return guardedPost(this.context, path, headers, [
      ['order', order],
      ['image_out', image],
    ]);
  }

  /**
   * Reads the history and keeps it when "status" is 200; yields the kept list either way.
   * Throws RequestFailedError (list unchanged) when no answer came, for a 501+ or bad records.
   */
  async history(authorization: string): Promise<readonly VisitModel[]> {
    const read = await this.readHistory(authorization);
    if (read.failure) throw read.failure;
    return read.list;
  }

  /**
   * `history` that also tells how the read ended (an expired session, no answer) and never throws
   * for it. With `onFirst`, a long history's first visits are handed over as soon as they arrive,
   * to be drawn while the rest is read; the kept list changes only with the whole answer.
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
