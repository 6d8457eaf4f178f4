// Shared display formats: rupiah amounts, Indonesian dates, the date text sent to the server,
// and the number form of the compression log.

import { textOf } from '@/core/models/json_text';

const MONTHS_ID = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/**
 * "Rp " followed by the value's text form with every run of digits grouped by three from the
 * run's right end: 1500000 -> "Rp 1.500.000", "1500000.5" -> "Rp 1.500.000.5". Nothing but the
 * digit runs changes, so a sign, a decimal part or stray text stays as it was.
 */
export function rupiah(value: string | number): string {
  return 'Rp ' + textOf(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, '.'));
}

/** Indonesian name of the date's month ("Maret"), in local time. */
export function monthNameId(date: Date): string {
  return MONTHS_ID[date.getMonth()];
}

/** Indonesian long date in local time: "5 Maret 2021". */
export function longDateId(date: Date): string {
  return `${date.getDate()} ${monthNameId(date)} ${date.getFullYear()}`;
}

// A calendar date, optionally followed by a time of day and a zone, as ISO 8601 writes it
// ("2021-03-05", "2021-03-05 08:15:00", "2021-03-05T08:15:00.000Z", "20210305").
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:\s?(?:Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;

/**
 * The calendar date written in an ISO 8601 date or date-time text, as a local midnight, or null
 * when the text is not one (including a month or day that does not exist). The date is taken
 * as written: a zone designator does not move it to another day.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  return localDate(year, month - 1, day);
}

/**
 * The history rows' date: an ISO date or date-time text as the Indonesian long date
 * ("2021-03-05 08:15:00" -> "5 Maret 2021"). Text that is not a valid date (the "null" of a
 * missing key included) is shown as it came.
 */
export function parseAndFormatLongDate(text: string): string {
  const date = parseIsoDate(text);
  return date ? longDateId(date) : text;
}

/** "yyyy-MM-dd" in local time. */
export function yyyyMMdd(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export interface DateBounds {
  firstDate: Date;
  lastDate: Date;
}

/**
 * The selectable range of the registration-date picker, from the date currently chosen: five
 * years back on the same month and day, and three months ahead on the same day. A month past
 * December carries into the next year and a day past the month's end carries into the next
 * month (30 November 2021 -> 2 March 2022), so both bounds are real dates (local midnights).
 */
export function registrationDateBounds(selectedDate: Date): DateBounds {
  const year = selectedDate.getFullYear();
  const month = selectedDate.getMonth();
  const day = selectedDate.getDate();
  return {
    firstDate: localDate(year - 5, month, day),
    lastDate: localDate(year, month + 3, day),
  };
}

/**
 * A double written the way the compression log writes sizes: the shortest decimal that gives the
 * value exactly, with at least one digit after the point (12 -> "12.0", 45.123046875 ->
 * "45.123046875"). Exponent forms, NaN and the infinities are left as they are.
 */
export function dartDouble(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Local midnight of year/month/day, with overflow carried like the Date constructor does. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0..99 as 1900..1999.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function daysInMonth(year: number, monthIndex: number): number {
  return localDate(year, monthIndex + 1, 0).getDate();
}
