// What the home tabs share about showing kept answers: when a kept answer stands in for a read
// that got no answer, the tab says since when its data is.
import { longDateId } from '@/core/functions/formats';

export const KeptTexts = {
  updated: 'Terakhir diperbarui',
} as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Terakhir diperbarui 5 Maret 2021 08:15", in local time; null for an unreadable time. */
export function keptTimeText(keptAt: string): string | null {
  const date = new Date(keptAt);
  if (Number.isNaN(date.getTime())) return null;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${KeptTexts.updated} ${longDateId(date)} ${time}`;
}

/**
 * The times of the kept answers a tab shows, by part; the tab's line names the oldest, since
 * that is how old the tab's data may be.
 */
export class KeptTimes {
  private readonly times = new Map<string, string>();

  /** `keptAt` when the part shows a kept answer, null when it shows a fresh one (or nothing). */
  set(part: string, keptAt: string | null): string | null {
    if (keptAt === null) this.times.delete(part);
    else this.times.set(part, keptAt);
    return this.oldest;
  }

  /** The time of the kept answer `part` shows; null when it shows a fresh one. */
  of(part: string): string | null {
    return this.times.get(part) ?? null;
  }

  get oldest(): string | null {
    let oldest: string | null = null;
    for (const time of this.times.values()) if (oldest === null || time < oldest) oldest = time;
    return oldest;
  }
}
