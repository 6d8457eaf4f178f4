import { envelopeResult } from '@/core/http/results';
import type { AnswerBody } from '@/core/http/types';

import type { ServiceContext, Text } from './service_context';
import { guardedPost } from './service_context';

function trimmed(value: Text): Text {
  return typeof value === 'string' ? value.trim() : value;
}

export class AuthService {
  constructor(private readonly context: ServiceContext) {}

  /**
   * Sends the login with the phone's description; no Authorization header. The name and the
   * password go without surrounding blanks. Yields the envelope, or null when no answer came
   * (within the login's own, shorter time limit).
   */
  async login(
    email: Text,
    password: Text,
    release: Text,
    sdk: string | number | null | undefined,
    manufacturer: Text,
    brand: Text,
    model: Text,
    codename: Text,
    appVersion: Text,
  ): Promise<AnswerBody | null> {
    const outcome = await guardedPost(
      this.context,
      '/auth/login',
      {},
      [
        ['email', trimmed(email)],
        ['password', trimmed(password)],
        [
          'system_version',
          release === null || release === undefined ? release : `Android ${release}`,
        ],
        ['sdk', sdk],
        ['manufacturer', manufacturer],
        ['brand', brand],
        ['model', model],
        ['codename', codename],
        ['app_version', appVersion],
      ],
      'login',
    );
    return envelopeResult(outcome);
  }
}
