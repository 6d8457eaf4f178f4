// Reading the payload of the answers that screens show (profile, version, promotion, figures).
import { isSuccess } from '@/core/http/envelope';

import type { JsonObject } from './json_text';
import { isJsonObject, textOf } from './json_text';

/** The elements of "data" of a status-200 answer; null for any other answer. */
export function successData(body: unknown): readonly unknown[] | null {
  if (!isSuccess(body) || !Array.isArray(body.data)) return null;
  return body.data;
}

/** The first element of "data" of a status-200 answer, when it is an object. */
export function firstRecordOf(body: unknown): JsonObject | null {
  const first = successData(body)?.[0];
  return isJsonObject(first) ? first : null;
}

/**
 * A value by the records' text-form rule, except that a missing key or JSON null stays absent:
 * these answers are shown on screen, where an absent value shows nothing rather than "null".
 */
export function optionalTextOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}
