// The identity of one submission (a check-in, a check-out, an order line, a new outlet). It is
// made at the first press and sent with every retry of the same values, so a server that got the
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

/**
 * What the screens keep between presses: the submission and the request it was made for. A press
 * with the same values gets both back (the request exactly as first sent, its position and all,
 * since the server compares a retry with the first copy); other values, or the end of the last
 * submission, make a new one.
 */
export class SubmissionSlot<R> {
  private current: {
    readonly values: string;
    readonly request: R;
    readonly submission: Submission;
  } | null = null;

  constructor(
    private readonly crypto: CryptoService,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * `values` identifies what the user chose (a text such as the JSON of the fields and the photo's
   * path); `build` makes the request the first time these values are sent.
   */
  take(values: string, build: () => R): { request: R; submission: Submission } {
    if (this.current === null || this.current.values !== values) {
      this.current = {
        values,
        request: build(),
        submission: newSubmission(this.crypto, this.clock()),
      };
    }
    return { request: this.current.request, submission: this.current.submission };
  }

  /** The server confirmed it (or its photo was replaced): the next press is a new submission. */
  settle(): void {
    this.current = null;
  }
}
