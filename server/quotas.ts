// What one salesperson, or everyone together, may have the server take on at once: photo uploads
// in flight (each one a file being written to disk), and keyed writes over time (each one a key
// kept for days). Past them the server answers before reading the body.
import { ApiError, MESSAGES } from './http';

/** Photo uploads one user may have in flight at once; the app sends one at a time. */
export const MAX_UPLOADS_PER_USER = 3;

/**
 * Declared bytes of every photo upload in flight together: about twenty photos at the 5 MB limit,
 * several hundred of the size the app sends.
 */
export const MAX_UPLOAD_BYTES_IN_FLIGHT = 100 * 1024 * 1024;

/** What a busy server tells the client to wait before it tries again, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 10;

/**
 * Keyed writes (submissions with an Idempotency-Key) one user may make: a burst of this many, and
 * this many more every hour. A week of a busy salesperson's visits and orders sent at once after
 * a week offline is well inside it.
 */
export const KEYED_WRITES_BURST = 1000;
export const KEYED_WRITES_PER_HOUR = 1000;

export function tooManyWritesMessage(minutes: number): string {
  return `Terlalu banyak pengiriman. Coba lagi dalam ${minutes} menit.`;
}

function busy(): ApiError {
  return new ApiError(503, MESSAGES.tooManyConnections, undefined, {
    'retry-after': String(BUSY_RETRY_AFTER_SECONDS),
  });
}

export class UploadQuota {
  private readonly perUser = new Map<number, number>();
  private bytes = 0;

  constructor(
    private readonly perUserLimit: number = MAX_UPLOADS_PER_USER,
    private readonly bytesLimit: number = MAX_UPLOAD_BYTES_IN_FLIGHT,
  ) {}

  /**
   * Reserves room for one upload of `bytes`, or throws the 503 envelope with "Retry-After" when
   * the user already has their uploads in flight or the server its bytes. The release is once.
   */
  reserve(userId: number, bytes: number): () => void {
    const own = this.perUser.get(userId) ?? 0;
    if (own >= this.perUserLimit || this.bytes + bytes > this.bytesLimit) throw busy();
    this.perUser.set(userId, own + 1);
    this.bytes += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.bytes -= bytes;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left <= 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    };
  }
}

/** A token bucket per user; an empty bucket is answered 429 with "Retry-After". */
export class KeyedWriteRate {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly now: () => Date,
    private readonly burst: number = KEYED_WRITES_BURST,
    private readonly perHour: number = KEYED_WRITES_PER_HOUR,
  ) {}

  take(userId: number): void {
    const at = this.now().getTime();
    const bucket = this.buckets.get(userId) ?? { tokens: this.burst, at };
    const tokens = Math.min(
      this.burst,
      bucket.tokens + ((at - bucket.at) * this.perHour) / 3_600_000,
    );
    if (tokens < 1) {
      const seconds = Math.ceil(((1 - tokens) * 3_600_000) / this.perHour / 1000);
      throw new ApiError(
        429,
        tooManyWritesMessage(Math.max(1, Math.ceil(seconds / 60))),
        undefined,
        {
          'retry-after': String(seconds),
        },
      );
    }
    this.buckets.set(userId, { tokens: tokens - 1, at });
  }

  /** Forgets buckets that are full again; called by the purge timer. */
  prune(): void {
    const at = this.now().getTime();
    for (const [userId, bucket] of this.buckets) {
      if (bucket.tokens + ((at - bucket.at) * this.perHour) / 3_600_000 >= this.burst) {
        this.buckets.delete(userId);
      }
    }
  }
}
