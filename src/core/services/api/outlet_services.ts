import { pathSegment } from '@/core/http/path';
import type { Exchange } from '@/core/http/outcome';
import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import type { NewOutletModel } from '@/core/models/new_outlet_model';
import type { Submission } from '@/core/models/submission';

import type { ServiceContext } from './service_context';
import { guardedPost, submitted } from './service_context';

/** What "latitude" and "longitude" carry when no position arrived. */
const NO_POSITION = 'null';

export class OutletService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Registers a new outlet under its division ("otc" or "cos"), the last segment of the path. An
   * unchosen city, branch, group or area leaves its field out; a missing position is sent as the
   * text "null".
   */
  async store(outlet: NewOutletModel, submission: Submission): Promise<AnswerBody | null> {
    return envelopeResult(await this.storeAnswer(outlet, submission));
  }

  /** `store`'s whole exchange, as the outbox's sender judges it. */
  async storeAnswer(outlet: NewOutletModel, submission: Submission): Promise<Exchange> {
    const authorization = await this.context.getToken();
    const path = `/outlets/store/${pathSegment(outlet.division)}`;
    const headers = submitted(this.context, authorization, submission);
    return guardedPost(this.context, path, headers, [
      ['reff_number', outlet.reffNumber],
      ['name', outlet.name],
      ['address', outlet.address],
      ['city', outlet.city],
      ['branch', outlet.branchCode],
      ['group', outlet.groupCode],
      ['area', outlet.areaCode],
      ['latitude', outlet.position?.latitude ?? NO_POSITION],
      ['longitude', outlet.position?.longitude ?? NO_POSITION],
      ['date_join', outlet.dateJoin],
    ]);
  }
}
