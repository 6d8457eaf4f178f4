import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';

import type { ServiceContext } from './service_context';
import { authorized, guardedGet } from './service_context';

export class UserService {
  constructor(private readonly context: ServiceContext) {}

  /** The logged-in user's profile envelope ("data"[0] is the record), or null without answer. */
  async profile(): Promise<AnswerBody | null> {
    const authorization = await this.context.getToken();
    return envelopeResult(
      await guardedGet(this.context, '/user/profile', authorized(authorization)),
    );
  }
}
