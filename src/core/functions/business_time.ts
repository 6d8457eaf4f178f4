// Wall-clock times in the business time zone: the server writes a visit's date and times in it,
// and the app shows every visit time in it too, so a time reads the same on every phone.
import { BUSINESS_TIME_ZONE } from '@/core/config/settings';

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    let made: Intl.DateTimeFormat | null;
    try {
      made = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      // A zone the platform does not know: the phone's own zone stands in.
      made = null;
    }
    formatters.set(zone, made);
  }
  return formatters.get(zone) ?? null;
}

/** The wall clock of `instant` in `zone` (the phone's own zone when the platform lacks it). */
export function wallClockIn(instant: Date, zone: string = BUSINESS_TIME_ZONE): WallClock {
  const formatter = formatterOf(zone);
  if (formatter === null) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    // Some engines write midnight as 24 even in the 23-hour cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" of `instant` in the business zone. */
export function businessClock(instant: Date, zone: string = BUSINESS_TIME_ZONE): string {
  const clock = wallClockIn(instant, zone);
  return `${two(clock.hour)}:${two(clock.minute)}`;
}

/** "yyyy-MM-dd" of `instant` in the business zone. */
export function businessDate(instant: Date, zone: string = BUSINESS_TIME_ZONE): string {
  const clock = wallClockIn(instant, zone);
  return `${String(clock.year).padStart(4, '0')}-${two(clock.month)}-${two(clock.day)}`;
}

/**
 * The instant a wall clock in `zone` names ("2026-12-21" at "09:12:33" in Asia/Jakarta), or null
 * when the texts are no date and time. Zones here keep one offset all year, but the offset is
 * worked out for the day itself, so a zone with summer time is right too.
 */
export function instantOfBusinessTime(
  date: string,
  time: string,
  zone: string = BUSINESS_TIME_ZONE,
): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(date.trim());
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!day || !clock) return null;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute, second] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const asUtc = Date.UTC(year, month - 1, dayOfMonth, hour, minute, second);
  if (!Number.isFinite(asUtc)) return null;
  // The offset at that moment: the zone's wall clock of the UTC reading, less the UTC reading.
  const guess = new Date(asUtc);
  const seen = wallClockIn(guess, zone);
  const offset =
    Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - asUtc;
  return new Date(asUtc - offset);
}

/**
 * Whether a history's check-out field names a time ("17:05", "17:05:09", or with its date
 * before it): only then has the visit been checked out. "-", "", "null" and any other
 * placeholder mean it is still open.
 */
export function readsAsTime(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const match = /^(?:\d{4}-\d{2}-\d{2}[ T])?(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60;
}
