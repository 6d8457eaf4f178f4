// What the home tabs share about showing cached answers: when a cached answer stands in for a
// read that got no answer, the tab says since when its data is.
import { longDateId } from '@/core/functions/formats';

export const CacheTexts = {
  updated: 'Terakhir diperbarui',
} as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Terakhir diperbarui 5 Maret 2021 08:15", in local time; null for an unreadable time. */
export function cachedTimeText(cachedAt: string): string | null {
  const date = new Date(cachedAt);
  if (Number.isNaN(date.getTime())) return null;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${CacheTexts.updated} ${longDateId(date)} ${time}`;
}

/**
 * The times of the cached answers a tab shows, by part; the tab's line names the oldest, since
 * that is how old the tab's data may be.
 */
export class CachedTimes {
  private readonly times = new Map<string, string>();

  /** `cachedAt` when the part shows a cached answer, null when it shows a fresh one (or nothing). */
  set(part: string, cachedAt: string | null): string | null {
    if (cachedAt === null) this.times.delete(part);
    else this.times.set(part, cachedAt);
    return this.oldest;
  }

  /** The time of the cached answer `part` shows; null when it shows a fresh one. */
  of(part: string): string | null {
    return this.times.get(part) ?? null;
  }

  get oldest(): string | null {
    let oldest: string | null = null;
    for (const time of this.times.values()) if (oldest === null || time < oldest) oldest = time;
    return oldest;
  }
}
