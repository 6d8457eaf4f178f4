import { localDate, localDateTime, localTime } from './clock';

/** What the platform's own formatter says, the slow way, to hold the fast one to. */
const references = new Map<string, Intl.DateTimeFormat>();
function platform(d: Date, timeZone: string): string {
  const p: Record<string, string> = {};
  const format =
    references.get(timeZone) ??
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  references.set(timeZone, format);
  for (const part of format.formatToParts(d)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

describe('business dates and times', () => {
  // Zones with daylight saving, half- and quarter-hour offsets, and the business zones.
  const zones = [
    'Asia/Jakarta',
    'Asia/Makassar',
    'Asia/Jayapura',
    'UTC',
    'Europe/Berlin',
    'America/New_York',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
  ];

  it.each(zones)('read in %s agree with the platform, across its clock changes', (zone) => {
    // Every 37 minutes and 13 seconds through 2026, and each second around midnight and the
    // usual change hours, in an order that jumps back and forth between minutes.
    const instants: number[] = [];
    const start = Date.UTC(2026, 0, 1);
    for (let t = start; t < Date.UTC(2027, 0, 1); t += 37 * 60_000 + 13_000) instants.push(t);
    for (const day of [Date.UTC(2026, 2, 8), Date.UTC(2026, 2, 29), Date.UTC(2026, 3, 5)]) {
      for (let h = -14; h <= 14; h += 0.25) {
        for (const s of [-1, 0, 1, 59]) instants.push(day + h * 3_600_000 + s * 1000);
      }
    }
    for (let i = instants.length - 1; i > 0; i -= 2) {
      [instants[i], instants[i - 1]] = [instants[i - 1], instants[i]];
    }
    const wrong = instants
      .map((t) => new Date(t))
      .filter((d) => localDateTime(d, zone) !== platform(d, zone))
      .map((d) => `${d.toISOString()}: ${localDateTime(d, zone)} vs ${platform(d, zone)}`);
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it('gives the date and the time of one moment in the same zone', () => {
    // 23:30 UTC on 4 March is 06:30 on 5 March in Jakarta.
    const d = new Date(Date.UTC(2026, 2, 4, 23, 30, 5));
    expect([localDate(d), localTime(d)]).toEqual(['2026-03-05', '06:30:05']);
    expect([localDate(d, 'UTC'), localTime(d, 'UTC')]).toEqual(['2026-03-04', '23:30:05']);
  });
});
