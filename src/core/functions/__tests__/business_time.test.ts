/*
 * Pins the conversions between instants and wall clocks in a named zone, and the rule for which
 * check-out texts count as a time. The zone cases pass their zone explicitly, so the configured
 * default plays no part in them. The last group runs both directions against each other: an
 * instant is shown as date and clock, and those two texts must lead back to the same minute.
 */
import { businessClock, businessDate, instantOfBusinessTime, readsAsTime } from '../business_time';

describe('a check-out field that reads as a time', () => {
  it.each<[string | null | undefined, boolean]>([
    ['17:05', true],
    ['17:05:09', true],
    [' 7:05 ', true],
    ['00:00', true],
    ['2026-12-21 17:05:09', true],
    ['2026-12-21T17:05', true],
    ['-', false],
    ['', false],
    ['null', false],
    [null, false],
    [undefined, false],
    ['24:00', false],
    ['17:60', false],
    ['17.05', false],
    ['belum keluar', false],
  ])('%j: %s', (text, time) => {
    expect(readsAsTime(text)).toBe(time);
  });
});

describe('a wall clock in a zone as an instant', () => {
  it.each<[string, string, string, string | null]>([
    ['2026-12-21', '09:12:33', 'Asia/Jakarta', '2026-12-21T02:12:33.000Z'],
    // Just after midnight there is still the day before in UTC.
    ['2026-12-21', '00:05', 'Asia/Jakarta', '2026-12-20T17:05:00.000Z'],
    ['2026-12-21 10:00:00', '9:05', 'Asia/Makassar', '2026-12-21T01:05:00.000Z'],
    // The offset of the day itself, in a zone with summer time.
    ['2026-07-01', '12:00', 'Europe/Berlin', '2026-07-01T10:00:00.000Z'],
    ['2026-01-15', '12:00', 'Europe/Berlin', '2026-01-15T11:00:00.000Z'],
    ['', '09:00', 'Asia/Jakarta', null],
    ['null', '09:00', 'Asia/Jakarta', null],
    ['2026-12-21', '-', 'Asia/Jakarta', null],
    ['2026-13-01', '09:00', 'Asia/Jakarta', null],
    ['2026-12-21', '24:00', 'Asia/Jakarta', null],
  ])('%s %s in %s', (date, time, zone, instant) => {
    // The clock is first read as if it were UTC and then moved by the zone's offset: 09:12:33
    // shows as 16:12:33 in Jakarta, seven hours ahead, so the instant is 02:12:33Z.
    expect(instantOfBusinessTime(date, time, zone)?.toISOString() ?? null).toBe(instant);
  });
});

describe('an instant on the business clock', () => {
  it.each<[string, string, string, string]>([
    ['2026-12-20T17:05:00Z', 'Asia/Jakarta', '2026-12-21', '00:05'],
    ['2026-12-20T16:59:59Z', 'Asia/Jakarta', '2026-12-20', '23:59'],
    ['2026-12-20T17:05:00Z', 'UTC', '2026-12-20', '17:05'],
  ])('%s in %s is %s %s, and reads back as that minute', (iso, zone, date, clock) => {
    const instant = new Date(iso);
    expect([businessDate(instant, zone), businessClock(instant, zone)]).toEqual([date, clock]);
    const back = instantOfBusinessTime(date, clock, zone)!;
    // The clock text has no seconds, so the instant is cut to its minute first: 16:59:59Z reads
    // back as 16:59:00Z.
    expect(Math.floor(instant.getTime() / 60_000) * 60_000).toBe(back.getTime());
  });
});
