import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { capturedAt, instantOf, phoneAge } from './clock';
import type { AppContext } from './context';
import type { Form } from './http';
import { ApiError, discardUploads } from './http';
import { PhotoBatch, hashUpload } from './photos';

export const IDEMPOTENCY_MESSAGES = {
  keyReused: 'Idempotency-Key ini sudah dipakai untuk pengiriman dengan data yang berbeda',
  badKey: 'Idempotency-Key tidak valid',
} as const;

/**
 * Keys are answered from for this long, then the purge timer removes them. It outlasts the 7 days
 * an outbox may hold a submission, so a resend after an answer was lost and a week offline is
 * still recognised.
 */
export const KEY_RETENTION_MS = 8 * 24 * 3600 * 1000;

/**
 * A refusal stored nothing but its key, so a resend that comes after it is forgotten runs again and
 * can store nothing twice; it is kept long enough for a resend whose answer was lost (the outbox
 * tries again within minutes once the network is back), and no longer.
 */
export const REFUSAL_RETENTION_MS = 24 * 3600 * 1000;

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
 * of the parts does not count; the bytes of every value do. A file's bytes are read back from its
 * staging file.
 */
export async function fingerprint(request: FastifyRequest, form: Form): Promise<string> {
  const hash = crypto.createHash('sha256');
  const put = (text: string): void => {
    hash.update(`${Buffer.byteLength(text)}:`).update(text);
  };
  const byName = <T>(entries: Iterable<[string, T]>): [string, T][] =>
    [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  put(request.method);
  put(request.url.split('?')[0]);
  for (const [name, value] of byName(form.fields)) {
    put(`f${name}`);
    put(value);
  }
  for (const [name, upload] of byName(form.files)) {
    put(`b${name}`);
    hash.update(`${upload.size}:`);
    await hashUpload(upload, hash);
  }
  return hash.digest('hex');
}

function refusal(error: unknown): Answer {
  if (!(error instanceof ApiError)) throw error;
  return { status: error.status, message: error.message, data: error.data };
}

/**
 * Runs a submission once per (user, Idempotency-Key). `work` does every write of the submission
 * synchronously; it runs in the write queue (writer.ts), inside one savepoint with the key's row,
 * so either both are stored or neither, and the answer is handed back once they are on disk. A
 * repeat with the same request is answered with the stored answer and writes nothing; the same key
 * on a different request is refused.
 *
 * Two copies arriving at once: the key is looked up inside the queued work, and the queue runs one
 * job after the other on this one event loop, so the second copy always finds the first one's key
 * and is answered from it. A back end with several processes needs the key's row inserted first (a
 * unique constraint) and the second copy waiting on it instead.
 *
 * Refusals (4xx) are kept like successes, so a repeat is answered the same; a server fault (5xx)
 * is not kept, so a retry can still succeed. Photos staged by `work` are placed just before the
 * commit and removed on any failure, the commit's own included.
 */
export async function runOnce(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  form: Form,
  work: (photos: PhotoBatch) => Answer,
): Promise<Answer> {
  const photos = new PhotoBatch(ctx.photosDir, () => ctx.disk.notePhotos());
  try {
    const key = keyOf(request);
    const print = key === undefined ? '' : await fingerprint(request, form);
    const job = (): Answer => {
      if (key !== undefined) {
        const seen = ctx.db
          .prepare(
            'SELECT fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND idem_key = ?',
          )
          .get(userId, key) as { fingerprint: string; answer: string } | undefined;
        if (seen) {
          if (seen.fingerprint !== print) {
            return { status: 422, message: IDEMPOTENCY_MESSAGES.keyReused };
          }
          return JSON.parse(seen.answer) as Answer;
        }
      }
      try {
        let answer: Answer;
        try {
          answer = ctx.db.transaction(() => {
            const done = work(photos);
            photos.placeAll();
            return done;
          })();
        } catch (error) {
          photos.discardAll();
          answer = refusal(error);
        }
        if (key !== undefined && answer.status < 500) {
          ctx.db
            .prepare(
              `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, answer, created_at, refused)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
              key,
              print,
              JSON.stringify(answer),
              ctx.now().getTime(),
              answer.status === 200 ? 0 : 1,
            );
        }
        return answer;
      } catch (error) {
        photos.discardAll();
        throw error;
      }
    };
    return await ctx.writes.run(job, () => photos.discardAll());
  } finally {
    // Uploads no row came to name: a refusal, a repeat answered from its key, a fault.
    await discardUploads(form, (upload) => photos.owns(upload));
  }
}

/** Forgets keys older than their retention; called by the purge timer. */
export function purgeKeys(ctx: AppContext): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare(
      'DELETE FROM idempotency_keys WHERE created_at < ? OR (refused = 1 AND created_at < ?)',
    )
    .run(now - KEY_RETENTION_MS, now - REFUSAL_RETENTION_MS);
}

/** The moments of one submission: the business time of its row, and both stamps to store. */
export interface SubmissionTime {
  at: Date;
  captured: string | null;
  received: string;
}

/**
 * The time a submission is dated by. With `X-Sent-At`, the server's own clock minus the age the
 * phone measured (sent minus captured): a submission sent at once is dated by the server's clock
 * whatever the phone's clock says, one held offline keeps its true age. Without it, `X-Captured-At`
 * when believable (within the last 7 days, at most 5 minutes ahead). Otherwise the server's clock.
 */
export function submissionTime(ctx: AppContext, request: FastifyRequest): SubmissionTime {
  const received = ctx.now();
  const capturedHeader = request.headers['x-captured-at'];
  const sentHeader = request.headers['x-sent-at'];
  let at: Date | undefined;
  let captured: Date | undefined;
  if (sentHeader !== undefined) {
    const age = phoneAge(capturedHeader, sentHeader);
    if (age !== undefined) {
      at = new Date(received.getTime() - age);
      captured = instantOf(capturedHeader);
    }
  } else {
    captured = capturedAt(capturedHeader, received);
    at = captured;
  }
  return {
    at: at ?? received,
    captured: captured ? captured.toISOString() : null,
    received: received.toISOString(),
  };
}

/** A check-out or an order line is never dated before its visit's check-in. */
export function notBefore(at: Date, floor: string | null | undefined): Date {
  if (!floor) return at;
  const bound = new Date(floor);
  return Number.isNaN(bound.getTime()) || at >= bound ? at : bound;
}
