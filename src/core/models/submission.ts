// The identity of one submission (a check-in, a check-out, an order line, a new outlet). It is
// made at the press and sent with every retry the outbox makes of it, so a server that got the
// first copy but whose answer was lost can recognise the retry and store nothing twice.
import type { CryptoService } from '@/core/platform/types';

export interface Submission {
  /** A random UUID, sent as "Idempotency-Key". */
  readonly id: string;
  /** The first press, ISO 8601 with the phone's offset, sent as "X-Captured-At". */
  readonly capturedAt: string;
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const CAPTURED_AT_HEADER = 'X-Captured-At';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * `date` as local time with its offset, to the second: "2021-03-05T08:15:00+07:00". The offset
 * defaults to the phone's own at that moment; a phone at UTC writes "+00:00", never "Z", so the
 * server sees one form only.
 */
export function isoWithOffset(
  date: Date,
  offsetMinutes: number = -date.getTimezoneOffset(),
): string {
  const local = new Date(date.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

export function newSubmission(crypto: CryptoService, now: Date = new Date()): Submission {
  return { id: crypto.randomUUID(), capturedAt: isoWithOffset(now) };
}

/** The two headers a submission adds to its request. */
export function submissionHeaders(submission: Submission): Record<string, string> {
  return {
    [IDEMPOTENCY_KEY_HEADER]: submission.id,
    [CAPTURED_AT_HEADER]: submission.capturedAt,
  };
}
