import { pathSegment } from '@/core/http/path';
import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';

import type { ServiceContext, Text } from './service_context';
import { authorized, guardedPost } from './service_context';

export class OutletService {
  constructor(private readonly context: ServiceContext) {}

  /** Registers a new outlet under `division` ("otc" or "cos"), the last segment of the path. */
  async store(
    division: string,
    reffNumber: Text,
    name: Text,
    address: Text,
    city: Text,
    branch: Text,
    group: Text,
    area: Text,
    latitude: Text,
    longitude: Text,
    dateJoin: Text,
  ): Promise<AnswerBody | null> {
    const authorization = await this.context.getToken();
    const path = `/outlets/store/${pathSegment(division)}`;
    const outcome = await guardedPost(this.context, path, authorized(authorization), [
      ['reff_number', reffNumber],
      ['name', name],
      ['address', address],
      ['city', city],
      ['branch', branch],
      ['group', group],
      ['area', area],
      ['latitude', latitude],
      ['longitude', longitude],
      ['date_join', dateJoin],
    ]);
    return envelopeResult(outcome);
  }
}
