import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';
import type { LoginRequest } from '@/core/models/login_request';

import type { ServiceContext } from './service_context';
import { guardedPost } from './service_context';

export class AuthService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Sends the login with the phone's description; no Authorization header. The name and the
   * password go without surrounding blanks; an unknown phone or version leaves those fields out.
   * Yields the envelope, or null when no answer came (within the login's own, shorter time
   * limit).
   */
  async login(request: LoginRequest): Promise<AnswerBody | null> {
    const { device } = request;
    const exchange = await guardedPost(
      this.context,
      '/auth/login',
      {},
      [
        ['email', request.username.trim()],
        ['password', request.password.trim()],
        ['system_version', device ? `Android ${device.release}` : null],
        ['sdk', device?.sdkInt],
        ['manufacturer', device?.manufacturer],
        ['brand', device?.brand],
        ['model', device?.model],
        ['codename', device?.device],
        ['app_version', request.appVersion],
      ],
      'login',
    );
    return envelopeResult(exchange);
  }
}
