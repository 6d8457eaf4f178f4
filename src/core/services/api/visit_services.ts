import { pathSegment } from '@/core/http/path';
import { envelopeResult, keptListRead } from '@/core/http/results';
import type { KeptRead } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import { VisitModel } from '@/core/models/visit_model';
import type { PhotoFile } from '@/core/platform/types';

import type { ServiceContext, Text } from './service_context';
import { authorized, guardedGet, guardedPost, photoPart } from './service_context';

export class VisitService {
  private kept: readonly VisitModel[] = [];

  constructor(private readonly context: ServiceContext) {}

  /** The last history read with "status" 200; empty until then. */
  get visits(): readonly VisitModel[] {
    return this.kept;
  }

  /**
   * Opens a visit: the outlet's fields, the note and the position as text parts, the photo last
   * as "image_in". Yields the envelope (its "data"."visit_reff" on success), or null.
   */
  async checkin(
    authorization: string,
    customerCode: Text,
    customerName: Text,
    customerAddress: Text,
    groupCode: Text,
    groupName: Text,
    branchCode: Text,
    lini: Text,
    desc: Text,
    photo: PhotoFile,
    latitude: Text,
    longitude: Text,
  ): Promise<AnswerBody | null> {
    const image = await photoPart(this.context, photo);
    const outcome = await guardedPost(this.context, '/visit/checkin', authorized(authorization), [
      ['customer_code', customerCode],
      ['customer_name', customerName],
      ['customer_address', customerAddress],
      ['group_code', groupCode],
      ['group_name', groupName],
      ['branch_code', branchCode],
      ['lini', lini],
      ['desc', desc],
      ['latitude', latitude],
      ['longitude', longitude],
      ['image_in', image],
    ]);
    return envelopeResult(outcome);
  }

  /**
   * Closes the visit `visitReff` with the purchase answer ("Y"/"N") and the photo. The position
   * is accepted for symmetry with `checkin` and not sent.
   */
  async checkout(
    authorization: string,
    visitReff: string,
    photo: PhotoFile,
    _latitude: Text,
    _longitude: Text,
    order: Text,
  ): Promise<AnswerBody | null> {
    const path = `/visit/checkout/${pathSegment(visitReff)}`;
    const image = await photoPart(this.context, photo);
    const outcome = await guardedPost(this.context, path, authorized(authorization), [
      ['order', order],
      ['image_out', image],
    ]);
    return envelopeResult(outcome);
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

  /** `history` that also tells how the read ended (an expired session, no answer) and never throws for it. */
  async readHistory(authorization: string): Promise<KeptRead<VisitModel>> {
    const outcome = await guardedGet(this.context, '/visit/history', authorized(authorization));
    const read = keptListRead(outcome, this.kept, VisitModel.fromJsonList);
    this.kept = read.list;
    return read;
  }
}
