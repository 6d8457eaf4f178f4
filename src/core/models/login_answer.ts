import { isSuccess } from '@/core/http/envelope';

import { isJsonObject } from './json_text';

/**
 * The access token of a status-200 login answer ("token" → "access_token"); null when the answer
 * carries no usable one. A token is text from the server; anything else is not a token.
 */
export function accessTokenOf(body: unknown): string | null {
  if (!isSuccess(body) || !isJsonObject(body.token)) return null;
  const access = body.token.access_token;
  return typeof access === 'string' && access.length > 0 ? access : null;
}
