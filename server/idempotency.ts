import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { capturedAt } from './clock';
import type { AppContext } from './context';
import type { Form } from './http';
import { ApiError } from './http';

export const IDEMPOTENCY_MESSAGES = {
  keyReused: 'Idempotency-Key ini sudah dipakai untuk pengiriman dengan data yang berbeda',
  badKey: 'Idempotency-Key tidak valid',
} as const;

/** Keys are answered from for at least this long; the purge timer removes them a day later. */
export const KEY_RETENTION_MS = 48 * 3600 * 1000;

/** Visible ASCII only, as a UUID or any opaque token is; long enough for any sane scheme. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** What a submission answers: the envelope's status (also the HTTP status), message and data. */
export interface Answer {
  status: number;
  message: string;
  data?: unknown;
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw new ApiError(422, IDEMPOTENCY_MESSAGES.badKey);
  return key;
}

/**
 * What makes two requests "the same": method, path and every field and file, by name. The order
 * of the parts does not count; the bytes of every value do.
 */
export function fingerprint(request: FastifyRequest, form: Form): string {
  const hash = crypto.createHash('sha256');
  const put = (text: string): void => {
    hash.update(`${Buffer.byteLength(text)}:`).update(text);
  };
  put(request.method);
  put(request.url.split('?')[0]);
  for (const [name, value] of [...form.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    put(`f${name}`);
    put(value);
  }
  for (const [name, bytes] of [...form.files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    put(`b${name}`);
    hash.update(`${bytes.length}:`).update(bytes);
  }
  return hash.digest('hex');
}

function refusal(error: unknown): Answer {
  if (!(error instanceof ApiError)) throw error;
  return { status: error.status, message: error.message, data: error.data };
}

/**
 * Runs a submission once per (user, Idempotency-Key). `work` does every write of the submission
 * synchronously and runs inside one transaction with the key's row, so either both are stored or
 * neither. A repeat with the same request is answered with the stored answer and writes nothing; the
 * same key on a different request is refused.
 *
 * Two copies arriving at once: the route reads each body asynchronously, but from here to the
 * commit nothing awaits, so on this one event loop the second copy always finds the first one's
 * key and is answered from it. A back end with several processes needs the key's row inserted
 * first (a unique constraint) and the second copy waiting on it instead.
 *
 * Refusals (4xx) are kept like successes, so a repeat is answered the same; a server fault (5xx)
 * is not kept, so a retry can still succeed.
 */
export function runOnce(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  form: Form,
  work: () => Answer,
): Answer {
  const key = keyOf(request);
  if (key === undefined) {
    try {
      return ctx.db.transaction(work)();
    } catch (error) {
      return refusal(error);
    }
  }
  const print = fingerprint(request, form);
  const seen = ctx.db
    .prepare('SELECT fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND idem_key = ?')
    .get(userId, key) as { fingerprint: string; answer: string } | undefined;
  if (seen) {
    if (seen.fingerprint !== print) return { status: 422, message: IDEMPOTENCY_MESSAGES.keyReused };
    return JSON.parse(seen.answer) as Answer;
  }
  const remember = (answer: Answer): Answer => {
    if (answer.status < 500) {
      ctx.db
        .prepare(
          `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, answer, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(userId, key, print, JSON.stringify(answer), ctx.now().getTime());
    }
    return answer;
  };
  try {
    return ctx.db.transaction(() => remember(work()))();
  } catch (error) {
    return remember(refusal(error));
  }
}

/** Forgets keys older than the retention; called by the purge timer. */
export function purgeKeys(ctx: AppContext): void {
  ctx.db
    .prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
    .run(ctx.now().getTime() - KEY_RETENTION_MS);
}

/** The moments of one submission: the business time of its row, and both stamps to store. */
export interface SubmissionTime {
  at: Date;
  captured: string | null;
  received: string;
}

/**
 * X-Captured-At, when believable (within the last 7 days, at most 5 minutes ahead), is the time of
 * the visit or order: a submission held in the phone's outbox keeps the moment it was made.
 */
export function submissionTime(ctx: AppContext, request: FastifyRequest): SubmissionTime {
  const received = ctx.now();
  const captured = capturedAt(request.headers['x-captured-at'], received);
  return {
    at: captured ?? received,
    captured: captured ? captured.toISOString() : null,
    received: received.toISOString(),
  };
}
