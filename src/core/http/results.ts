// The three ways a caller receives an exchange: the envelope, a kept list, a look-up list.
import { RecordFormatError } from '@/core/models/json_text';

import { isSessionExpired } from './envelope';
import type { Exchange, Outcome } from './outcome';
import { answerOf, outcomeOfBody } from './outcome';
import type { AnswerBody } from './types';
import { RequestFailedError } from './types';

/**
 * Envelope style: the decoded body of any answer the server sent (a refused 501+ included);
 * null when no answer arrived.
 */
export function envelopeResult(exchange: Exchange): AnswerBody | null {
  return answerOf(exchange)?.body ?? null;
}

/** Reads "data" into records; throws RecordFormatError for anything but an array of objects. */
export type ListReader<T> = (data: unknown) => readonly T[] | null;

/**
 * A kept-list read: how it ended, with the list to show after it (the new records on `ok`, the
 * previous list otherwise) and, where the exchange failed or the records could not be read, the
 * error the throwing form of the read throws.
 */
export type ListRead<T> = Outcome<readonly T[]> & {
  readonly list: readonly T[];
  readonly failure: RequestFailedError | null;
};

/**
 * Kept-list style. Only "status" the number 200 replaces the list; a 200 whose "data" is missing
 * or not a list keeps the previous one. No answer, a status the profile refuses or an unreadable
 * record is a failure, and the previous list stays. A refused answer whose body says 401 still
 * tells of the expired session.
 */
export function keptListRead<T>(
  exchange: Exchange,
  previous: readonly T[],
  read: ListReader<T>,
): ListRead<T> {
  if (exchange.kind === 'no-answer') {
    const failure = new RequestFailedError('no-answer', `no answer (${exchange.cause})`);
    return { ...exchange, list: previous, failure };
  }
  if (exchange.kind === 'refused') {
    const { answer } = exchange;
    const failure = new RequestFailedError('refused', `HTTP status ${answer.status}`, answer);
    const said = outcomeOfBody(answer.body);
    return { ...(said.kind === 'expired' ? said : exchange), list: previous, failure };
  }
  const said = outcomeOfBody(exchange.value.body);
  if (said.kind !== 'ok') return { ...said, list: previous, failure: null };
  const { data } = said.value;
  try {
    const list = (Array.isArray(data) ? read(data) : null) ?? previous;
    return { kind: 'ok', value: list, list, failure: null };
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
    // A 200 whose records cannot be read is a failure, not a success.
    const failure = new RequestFailedError('malformed', error.message, exchange.value);
    return { kind: 'unusable', detail: error.message, list: previous, failure };
  }
}

/**
 * Look-up list style: `ok` with the records (an empty list when "data" is empty, missing or
 * null), or a failure the pick list shows as an error, never as "No data found". With
 * `onSessionExpired`, a "status" of the number 401 calls it first and "data" is read all the same
 * (a refused answer that says 401 calls it too, and gives no list). Absent entries (JSON null
 * elements) are dropped from the list.
 */
export function lookupListResult<T>(
  exchange: Exchange,
  read: (data: unknown) => readonly (T | null)[] | null,
  onSessionExpired?: () => void,
): Outcome<readonly T[]> {
  if (exchange.kind === 'no-answer') return exchange;
  if (exchange.kind === 'refused') {
    // The plain profile refuses the HTTP 401 that carries the expired session's envelope.
    if (onSessionExpired && isSessionExpired(exchange.answer.body)) onSessionExpired();
    return exchange;
  }
  const { body } = exchange.value;
  if (typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'unusable', detail: 'the answer is not a JSON object' };
  }
  if (onSessionExpired && isSessionExpired(body)) onSessionExpired();
  try {
    const list = read(body.data) ?? [];
    return { kind: 'ok', value: list.filter((entry): entry is T => entry !== null) };
  } catch (error) {
    if (error instanceof RecordFormatError) return { kind: 'unusable', detail: error.message };
    throw error;
  }
}
