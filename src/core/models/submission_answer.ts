// How a screen reads the answer to one of its submissions, once, before it decides anything.
import { envelopeMessage, isEnvelope, isSuccess } from '@/core/http/envelope';

import { isJsonObject } from './json_text';

export type SubmissionAnswer =
  /** "status" the number 200. */
  | { readonly kind: 'confirmed'; readonly message: string | null; readonly data: unknown }
  /** An envelope with any other "status" (a text "200" included). */
  | { readonly kind: 'refused'; readonly message: string | null; readonly data: unknown }
  /** No answer, or a body that is no envelope (text, HTML, a JSON value without "status"). */
  | { readonly kind: 'none' };

export function readSubmissionAnswer(body: unknown): SubmissionAnswer {
  if (!isEnvelope(body)) return { kind: 'none' };
  const message = envelopeMessage(body);
  return {
    kind: isSuccess(body) ? 'confirmed' : 'refused',
    message: message === '' ? null : message,
    data: body.data,
  };
}

/**
 * The "visit_reff" of an answer's "data" in its text form (a JSON number reads as its digits, as
 * in the record types); null when there is none a check-out could be addressed to.
 */
export function visitReffOf(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  const reff = data.visit_reff;
  if (typeof reff === 'number' && Number.isFinite(reff)) return String(reff);
  if (typeof reff === 'string' && reff.trim() !== '') return reff;
  return null;
}
