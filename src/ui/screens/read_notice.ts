// What a screen tells about its background reads, worked out from how each one ended.
import type { ReadEnd } from '@/core/http/results';

/**
 * The line above a screen's content; null shows nothing. 'failed' (an answer that could not be
 * used) is shown only by screens that say so; the home tabs keep quiet about it.
 */
export type Notice = 'expired' | 'offline' | 'slow' | 'failed' | null;

/** An expired session first (only a new login helps), then no answer, then a slow wait. */
export function noticeOf(ends: Iterable<ReadEnd>, slow: boolean): Notice {
  const all = [...ends];
  if (all.includes('expired')) return 'expired';
  if (all.includes('no-answer')) return 'offline';
  return slow ? 'slow' : null;
}
