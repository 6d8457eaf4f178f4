// The decoded answer as the client hands it over; what came back is judged in outcome.ts.

/** A decoded JSON value. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A decoded answer body: the parsed JSON under a JSON content type, the body text otherwise.
 * A body that parses to JSON null is kept as its text "null", so `null` always means "no answer".
 */
export type AnswerBody = Exclude<JsonValue, null>;

/** An answer the server sent: its HTTP status and its decoded body. */
export interface HttpAnswer {
  /** 0 where the runtime hides the answer (a redirect seen by a browser with manual redirects). */
  readonly status: number;
  readonly body: AnswerBody;
}

/**
 * A kept-list read whose exchange failed (no answer, or a status the profile refuses) or whose
 * "data" could not be read as records. The kept list is unchanged when this is thrown.
 */
export class RequestFailedError extends Error {
  readonly reason: 'no-answer' | 'refused' | 'malformed';
  readonly answer: HttpAnswer | null;

  constructor(reason: 'no-answer' | 'refused' | 'malformed', message: string, answer?: HttpAnswer) {
    super(message);
    this.name = 'RequestFailedError';
    this.reason = reason;
    this.answer = answer ?? null;
  }
}
