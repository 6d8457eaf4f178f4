// The three ways a caller receives an exchange: the envelope, a kept list, a look-up list.
import { RecordFormatError } from '@/core/models/json_text';

import { isEnvelope, isSessionExpired, isSuccess } from './envelope';
import type { AnswerBody, HttpAnswer, HttpOutcome } from './types';
import { RequestFailedError } from './types';

/**
 * Envelope style: the decoded body of any answer the server sent (a refused 501+ included);
 * null when no answer arrived.
 */
export function envelopeResult(outcome: HttpOutcome): AnswerBody | null {
  return outcome.kind === 'no-answer' ? null : outcome.answer.body;
}

/**
 * Submission style: the answer with its HTTP status (a refused 501+ included), so an answer
 * that is no envelope can still be told apart as a client or a server error; null for none.
 */
export function answerResult(outcome: HttpOutcome): HttpAnswer | null {
  return outcome.kind === 'no-answer' ? null : outcome.answer;
}

/**
 * How a background read ended, as a screen tells the user: a success, an expired session (a
 * "status" of the number 401, whatever the HTTP status), no answer at all, or any other failure.
 */
export type ReadEnd = 'ok' | 'expired' | 'no-answer' | 'failed';

/** The end of a read from the body an envelope-style call yielded (null: no answer). */
export function readEndOfBody(body: AnswerBody | null): ReadEnd {
  if (body === null) return 'no-answer';
  if (isSuccess(body)) return 'ok';
  return isSessionExpired(body) ? 'expired' : 'failed';
}

/** The end of a read from its exchange; a refused answer is judged by its body all the same. */
export function readEndOf(outcome: HttpOutcome): ReadEnd {
  return readEndOfBody(outcome.kind === 'no-answer' ? null : outcome.answer.body);
}

/** Reads "data" into records; throws RecordFormatError for anything but an array of objects. */
export type ListReader<T> = (data: unknown) => readonly T[] | null;

/**
 * Kept-list style: the list to keep after this exchange. Only "status" the number 200 replaces
 * it; a 200 whose "data" is missing or not a list keeps the previous list. No answer, a refused
 * status or an unreadable element throws RequestFailedError, and the caller keeps its list.
 */
export function keptListResult<T>(
  outcome: HttpOutcome,
  previous: readonly T[],
  read: ListReader<T>,
): readonly T[] {
  if (outcome.kind === 'no-answer') {
    throw new RequestFailedError('no-answer', `no answer (${outcome.cause})`);
  }
  if (outcome.kind === 'refused') {
    throw new RequestFailedError('refused', `HTTP status ${outcome.answer.status}`, outcome.answer);
  }
  const { body } = outcome.answer;
  if (!isSuccess(body) || !Array.isArray(body.data)) return previous;
  try {
    return read(body.data) ?? previous;
  } catch (error) {
    if (error instanceof RecordFormatError) {
      throw new RequestFailedError('malformed', error.message, outcome.answer);
    }
    throw error;
  }
}

/** A kept-list read with how it ended; `failure` is what `keptListResult` would have thrown. */
export interface KeptRead<T> {
  readonly list: readonly T[];
  readonly end: ReadEnd;
  readonly failure: RequestFailedError | null;
}

/** `keptListResult` that tells its end instead of throwing. */
export function keptListRead<T>(
  outcome: HttpOutcome,
  previous: readonly T[],
  read: ListReader<T>,
): KeptRead<T> {
  const end = readEndOf(outcome);
  try {
    return { list: keptListResult(outcome, previous, read), end, failure: null };
  } catch (error) {
    if (!(error instanceof RequestFailedError)) throw error;
    // A 200 whose records cannot be read is a failure, not a success.
    return { list: previous, end: end === 'ok' ? 'failed' : end, failure: error };
  }
}

/** Why a look-up gave no list ('invalid': the request could not be built from its arguments). */
export type LookupFailureReason = 'no-answer' | 'refused' | 'malformed' | 'invalid';

/**
 * A look-up's result: `ok` with the records (an empty list when "data" is empty, missing or
 * null), or a failure the pick list shows as an error, never as "No data found".
 */
export type LookupResult<T> =
  | { readonly ok: true; readonly list: readonly T[] }
  | { readonly ok: false; readonly reason: LookupFailureReason; readonly detail: string };

/**
 * Look-up list style. With `onSessionExpired`, a "status" of the number 401 calls it first and
 * "data" is read all the same (a refused answer that says 401 calls it too, and gives no list). Absent entries (JSON null elements) are dropped from the list.
 */
export function lookupListResult<T>(
  outcome: HttpOutcome,
  read: (data: unknown) => readonly (T | null)[] | null,
  onSessionExpired?: () => void,
): LookupResult<T> {
  if (outcome.kind === 'no-answer') {
    return { ok: false, reason: 'no-answer', detail: `no answer (${outcome.cause})` };
  }
  if (outcome.kind === 'refused') {
    // The plain profile refuses the HTTP 401 that carries the expired session's envelope.
    if (onSessionExpired && isSessionExpired(outcome.answer.body)) onSessionExpired();
    return { ok: false, reason: 'refused', detail: `HTTP status ${outcome.answer.status}` };
  }
  const { body } = outcome.answer;
  if (typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, reason: 'malformed', detail: 'the answer is not a JSON object' };
  }
  if (onSessionExpired && isEnvelope(body) && isSessionExpired(body)) onSessionExpired();
  try {
    const list = read(body.data) ?? [];
    return { ok: true, list: list.filter((entry): entry is T => entry !== null) };
  } catch (error) {
    if (error instanceof RecordFormatError) {
      return { ok: false, reason: 'malformed', detail: error.message };
    }
    throw error;
  }
}
