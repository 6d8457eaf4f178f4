import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';

import type { ServiceContext } from './service_context';
import { authorized, guardedGet } from './service_context';

export class DeviceService {
  constructor(private readonly context: ServiceContext) {}

  /** The version the server publishes; asked at every start, also before any login. */
  async version(): Promise<AnswerBody | null> {
    const authorization = await this.context.getToken();
    return envelopeResult(
      await guardedGet(this.context, '/apps/version', authorized(authorization)),
    );
  }
}
