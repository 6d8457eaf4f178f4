// Dates and times as the app reads them, in the server's local time zone.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm:ss" */
export function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${localTime(d)}`;
}

/** "yyyy-MM" */
export function localMonth(d: Date): string {
  return localDate(d).slice(0, 7);
}

/** Whether a text is a real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
