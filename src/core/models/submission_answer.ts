// How a submission's answer is judged, once, before the outbox or a screen decides anything.
import { envelopeMessage, isEnvelope } from '@/core/http/envelope';
import type { Exchange, Outcome } from '@/core/http/outcome';

import { isJsonObject } from './json_text';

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

/** What a confirmed submission carries to its screen and to the phone's records. */
export interface Confirmed {
  readonly message: string | null;
  readonly data: unknown;
  /** A check-in's usable "visit_reff"; null for the other kinds. */
  readonly visitReff: string | null;
}

/**
 * A server error (5xx), or a server that asks to be tried later (429, too many requests): the
 * same request goes again after a while.
 */
const isServerError = (status: number | null): boolean =>
  status !== null && ((status >= 500 && status <= 599) || status === 429);

/**
 * The one judgement of a submission's answer, for every kind and every road. "status" counts only
 * as a number, so the text "200" is a refusal; a check-in counts as confirmed only with a
 * "visit_reff" its check-out and order lines can name. No answer, an HTTP 5xx or a 5xx envelope
 * is no answer (the 5xx with the cause 'server', and the envelope's message when it has one,
 * whatever the HTTP status), and so is a 429 asking to be tried later: the same request is tried
 * again later. An
 * expired session waits for the next login. An HTTP 4xx that is no envelope is a refusal; any
 * other answer that is no envelope (a portal's page) is unusable, and the sender counts those.
 */
export function judgeSubmission(kind: string, exchange: Exchange): Outcome<Confirmed> {
  if (exchange.kind === 'no-answer') return exchange;
  const answer = exchange.kind === 'ok' ? exchange.value : exchange.answer;
  const { body } = answer;
  if (!isEnvelope(body)) {
    if (isServerError(answer.status)) return { kind: 'no-answer', cause: 'server', message: null };
    if (answer.status >= 400 && answer.status <= 499) {
      return { kind: 'refused', status: null, message: UNUSABLE_ANSWER_MESSAGE, data: null };
    }
    return { kind: 'unusable', detail: `HTTP status ${answer.status} without an envelope` };
  }
  const status = typeof body.status === 'number' ? body.status : null;
  const text = envelopeMessage(body);
  const message = text === '' ? null : text;
  const { data } = body;
  if (status === 401) return { kind: 'expired', message, data };
  if (isServerError(status)) return { kind: 'no-answer', cause: 'server', message };
  if (status !== 200) return { kind: 'refused', status, message, data };
  if (kind !== 'checkin') return { kind: 'ok', value: { message, data, visitReff: null } };
  const visitReff = visitReffOf(data);
  if (visitReff !== null) return { kind: 'ok', value: { message, data, visitReff } };
  return {
    kind: 'refused',
    status,
    message:
      message === null ? MISSING_VISIT_REFF_MESSAGE : `${message}\n${MISSING_VISIT_REFF_MESSAGE}`,
    data,
  };
}
