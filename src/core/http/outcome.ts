// What came back from the server, in one vocabulary for every layer: the client's exchange, the
// kept-list reads, the look-ups, the screens' reading of an envelope and the outbox's judgement of
// a submission. Each layer yields the kinds it can tell apart and adds its own facts as fields.
import {
  envelopeMessage,
  envelopeStatus,
  isEnvelope,
  STATUS_OK,
  STATUS_SESSION_EXPIRED,
} from './envelope';
import type { Envelope } from './envelope';
import type { AnswerBody, HttpAnswer } from './types';

/**
 * Why nothing usable arrived: the network failed (refused connection, unknown host, dropped
 * connection), the time limit passed, the body was above the size cap, the server answered with
 * a 5xx that asks for another try, or the request could not even be made.
 */
export type NoAnswerCause = 'network' | 'timeout' | 'too-large' | 'server' | 'not-sent';

export type Outcome<T> =
  /** What came back can be used; `value` is what the layer made of it. */
  | { readonly kind: 'ok'; readonly value: T }
  /**
   * The server said no. `status` is the envelope's "status" when it is a number (null for a text
   * "200", or where the body was not judged); `answer` is the HTTP answer where the exchange
   * itself was refused by the request's profile.
   */
  | {
      readonly kind: 'refused';
      readonly status: number | null;
      readonly message: string | null;
      readonly data: unknown;
      readonly answer?: HttpAnswer;
    }
  /** The envelope's "status" is the number 401: the session has ended. */
  | { readonly kind: 'expired'; readonly message: string | null; readonly data: unknown }
  /**
   * Nothing usable came back yet. For a server error (`cause` 'server') that said why in an
   * envelope, `message` carries its words.
   */
  | { readonly kind: 'no-answer'; readonly cause: NoAnswerCause; readonly message?: string | null }
  /** An answer arrived but cannot be used (no envelope, records that cannot be read). */
  | { readonly kind: 'unusable'; readonly detail: string };

export type OutcomeKind = Outcome<unknown>['kind'];

/** The kinds of a refusal, an expired session, no answer and an unusable answer. */
export type Failure = Exclude<Outcome<never>, { readonly kind: 'ok' }>;

/**
 * What the client yields for one exchange: the answer its profile takes (`ok`), a status the
 * profile does not take (`refused`, the answer attached, its body not yet judged), or no answer.
 */
export type Exchange =
  | { readonly kind: 'ok'; readonly value: HttpAnswer }
  | (Extract<Failure, { readonly kind: 'refused' }> & { readonly answer: HttpAnswer })
  | {
      readonly kind: 'no-answer';
      readonly cause: Exclude<NoAnswerCause, 'server'>;
    };

/** The answer the server sent, taken or refused by the profile; null when none arrived. */
export function answerOf(exchange: Exchange): HttpAnswer | null {
  switch (exchange.kind) {
    case 'ok':
      return exchange.value;
    case 'refused':
      return exchange.answer;
    case 'no-answer':
      return null;
  }
}

/** A refusal of the exchange itself: the server's answer kept, its body not judged. */
export function refusedExchange(answer: HttpAnswer): Exchange {
  return { kind: 'refused', status: null, message: null, data: null, answer };
}

/**
 * An answer body judged by its envelope: "status" the number 200 is `ok` with the envelope, the
 * number 401 an expired session, any other value (a text "200" included) a refusal, and a body
 * that is no envelope (text, HTML, a JSON value without "status", nothing at all) is unusable.
 */
export function outcomeOfBody(body: unknown): Outcome<Envelope> {
  if (!isEnvelope(body)) return { kind: 'unusable', detail: 'the answer is not an envelope' };
  const text = envelopeMessage(body);
  const message = text === '' ? null : text;
  const status = envelopeStatus(body);
  if (status === STATUS_OK) return { kind: 'ok', value: body };
  if (status === STATUS_SESSION_EXPIRED) return { kind: 'expired', message, data: body.data };
  return { kind: 'refused', status, message, data: body.data };
}

/** The kind of what an envelope-style call yielded (null: no answer came). */
export function kindOfBody(body: AnswerBody | null): OutcomeKind {
  return body === null ? 'no-answer' : outcomeOfBody(body).kind;
}

/** A line for the debug log saying why an outcome is not `ok`. */
export function describeOutcome(outcome: Outcome<unknown>): string {
  switch (outcome.kind) {
    case 'ok':
      return 'ok';
    case 'refused':
      return outcome.answer
        ? `HTTP status ${outcome.answer.status}`
        : `refused (status ${outcome.status ?? 'not a number'})`;
    case 'expired':
      return 'session expired';
    case 'no-answer':
      return `no answer (${outcome.cause})`;
    case 'unusable':
      return outcome.detail;
  }
}
