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

/** An answer that was neither the app's envelope nor an HTTP error, at its limit in a row. */
export const UNUSABLE_ANSWER_MESSAGE = 'Jawaban server tidak dapat digunakan';
/** How many such answers in a row count as no answer before the submission is refused. */
export const UNUSABLE_ANSWERS_LIMIT = 3;
/** A check-in confirmed without a reference a check-out could be addressed to. */
export const MISSING_VISIT_REFF_MESSAGE =
  'Jawaban server tidak berisi nomor kunjungan, kunjungan belum tercatat di ponsel. Silakan coba lagi.';

/** The answer to one try of a submission: its HTTP status and decoded body, or null for none. */
export interface TriedAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** What one try of a submission came to. */
export type SubmissionVerdict =
  /** "status" the number 200 (and, for a check-in, a usable "visit_reff"). */
  | {
      readonly kind: 'confirmed';
      readonly message: string | null;
      readonly data: unknown;
      readonly visitReff: string | null;
    }
  /** Any other envelope, or an HTTP 4xx that is no envelope: the submission ends. */
  | {
      readonly kind: 'refused';
      readonly status: number | null;
      readonly message: string | null;
      readonly data: unknown;
    }
  /** "status" 401: the session has ended; the submission waits for the next login. */
  | { readonly kind: 'expired' }
  /** No answer, an HTTP 5xx or a 5xx envelope: the same request is tried again later. */
  | { readonly kind: 'retry' }
  /** Neither an envelope nor an HTTP error (a portal's page): no answer, up to the limit. */
  | { readonly kind: 'unusable' };

const isServerError = (status: number | null): boolean =>
  status !== null && status >= 500 && status <= 599;

/**
 * The one judgement of a submission's answer, for every kind and every road. "status" counts only
 * as a number, so the text "200" is a refusal; a check-in counts as confirmed only with a
 * "visit_reff" its check-out and order lines can name.
 */
export function judgeSubmission(kind: string, answer: TriedAnswer | null): SubmissionVerdict {
  if (answer === null) return { kind: 'retry' };
  const { body } = answer;
  if (!isEnvelope(body)) {
    if (isServerError(answer.status)) return { kind: 'retry' };
    if (answer.status >= 400 && answer.status <= 499) {
      return { kind: 'refused', status: null, message: UNUSABLE_ANSWER_MESSAGE, data: null };
    }
    return { kind: 'unusable' };
  }
  const status = typeof body.status === 'number' ? body.status : null;
  const text = envelopeMessage(body);
  const message = text === '' ? null : text;
  if (status === 401) return { kind: 'expired' };
  if (isServerError(status)) return { kind: 'retry' };
  if (status !== 200) return { kind: 'refused', status, message, data: body.data };
  if (kind !== 'checkin') return { kind: 'confirmed', message, data: body.data, visitReff: null };
  const visitReff = visitReffOf(body.data);
  if (visitReff !== null) return { kind: 'confirmed', message, data: body.data, visitReff };
  return {
    kind: 'refused',
    status,
    message:
      message === null ? MISSING_VISIT_REFF_MESSAGE : `${message}\n${MISSING_VISIT_REFF_MESSAGE}`,
    data: body.data,
  };
}
