// Judging an answer body. "status" decides, and only as a number: the text "200" is not 200.

/** The JSON object every answer of the back end should be. */
export interface Envelope {
  readonly status: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
  readonly [key: string]: unknown;
}

export const STATUS_OK = 200;
export const STATUS_SESSION_EXPIRED = 401;

/** A JSON object carrying a "status" (of any type); text bodies and arrays are not envelopes. */
export function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Envelope).status !== undefined &&
    (body as Envelope).status !== null
  );
}

/** The envelope's "status" when it is a number, otherwise null. */
export function envelopeStatus(body: unknown): number | null {
  return isEnvelope(body) && typeof body.status === 'number' ? body.status : null;
}

export function isSuccess(body: unknown): body is Envelope {
  return envelopeStatus(body) === STATUS_OK;
}

export function isSessionExpired(body: unknown): body is Envelope {
  return envelopeStatus(body) === STATUS_SESSION_EXPIRED;
}

/** "message" as the text to show: a text as is, a number or boolean in its text form, else "". */
export function envelopeMessage(body: unknown): string {
  if (!isEnvelope(body)) return '';
  const { message } = body;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return '';
}
