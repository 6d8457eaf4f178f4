// Dates and times as the app reads them, in the business time zone (the salespeople's own), never
// the host's: a server in UTC must still put a 06:00 order in Jakarta on that Jakarta day.

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws for a zone name the platform does not know, so a typo in the setting stops the start. */
export function checkTimeZone(timeZone: string): string {
  formatterOf(timeZone);
  return timeZone;
}

const MINUTE_MS = 60_000;

/** The zone's offset from UTC for the minute last asked about, per zone. */
const offsets = new Map<string, { minute: number; offsetMs: number }>();

/**
 * How far the zone's wall clock is ahead of UTC at `ms`. Asking the platform's formatter costs
 * tens of microseconds, and every submission needs its dates several times, so the answer is kept
 * for the minute: offsets change only at whole minutes.
 */
function offsetAt(ms: number, timeZone: string): number {
  const minute = Math.floor(ms / MINUTE_MS);
  const known = offsets.get(timeZone);
  if (known?.minute === minute) return known.offsetMs;
  const at = minute * MINUTE_MS;
  const p: Record<string, string> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(at))) p[part.type] = part.value;
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  const offsetMs = wall - at;
  offsets.set(timeZone, { minute, offsetMs });
  return offsetMs;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The zone's wall clock at `d`, read through the UTC fields of a shifted date. */
function wallClock(d: Date, timeZone: string): Date {
  const ms = d.getTime();
  return new Date(ms + offsetAt(ms, timeZone));
}

function dateOf(wall: Date): string {
  const year = wall.getUTCFullYear();
  const yearText = year >= 0 && year < 10_000 ? String(year).padStart(4, '0') : String(year);
  return `${yearText}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
}

function timeOf(wall: Date): string {
  return `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

/** "yyyy-MM-dd" */
export function localDate(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  return dateOf(wallClock(d, timeZone));
}

/** "HH:mm:ss" */
export function localTime(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  return timeOf(wallClock(d, timeZone));
}

/** "yyyy-MM-dd HH:mm:ss" */
export function localDateTime(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const wall = wallClock(d, timeZone);
  return `${dateOf(wall)} ${timeOf(wall)}`;
}

/** "yyyy-MM" */
export function localMonth(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  return localDate(d, timeZone).slice(0, 7);
}

/** Whether a text is a real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

const CAPTURED_AT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The phone may capture a submission up to a week before it reaches us (an outbox held offline). */
export const CAPTURED_AT_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** Phone clocks drift; a little ahead of ours is still believable. */
export const CAPTURED_AT_MAX_AHEAD_MS = 5 * 60 * 1000;

/**
 * The moment a header names: ISO 8601 with a date, a time and an offset (or "Z"); anything else
 * gives undefined.
 */
export function instantOf(header: unknown): Date | undefined {
  if (typeof header !== 'string') return undefined;
  const text = header.trim();
  const match = CAPTURED_AT.exec(text);
  if (!match || !isCalendarDate(`${match[1]}-${match[2]}-${match[3]}`)) return undefined;
  if (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59) {
    return undefined;
  }
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * The moment an `X-Captured-At` header names, read on the server's own clock: only when it lies
 * within the believable window around `now`, else undefined.
 */
export function capturedAt(header: unknown, now: Date): Date | undefined {
  const at = instantOf(header);
  if (at === undefined) return undefined;
  const age = now.getTime() - at.getTime();
  if (age > CAPTURED_AT_MAX_AGE_MS || -age > CAPTURED_AT_MAX_AHEAD_MS) return undefined;
  return at;
}

/**
 * The age of a submission by the phone's own clock: `X-Sent-At` (the phone's clock at this try)
 * minus `X-Captured-At` (the same clock at the press). A difference of one clock does not care how
 * far that clock is off; undefined when either is unusable, negative, or more than 7 days.
 */
export function phoneAge(captured: unknown, sent: unknown): number | undefined {
  const from = instantOf(captured);
  const to = instantOf(sent);
  if (from === undefined || to === undefined) return undefined;
  const age = to.getTime() - from.getTime();
  return age < 0 || age > CAPTURED_AT_MAX_AGE_MS ? undefined : age;
}
