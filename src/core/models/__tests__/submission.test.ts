/*
 * Checks that a moment is written as local time with its UTC offset and still names the same
 * second.
 */
import { isoWithOffset } from '../submission';

describe('capture time', () => {
  const moment = new Date('2021-03-05T01:15:09.250Z');
  // Positive offsets lie east of UTC: 420 minutes is +07:00, moving 01:15 to 08:15, while -210
  // falls back into the previous day.
  it.each([
    [420, '2021-03-05T08:15:09+07:00'],
    [-210, '2021-03-04T21:45:09-03:30'],
    [0, '2021-03-05T01:15:09+00:00'],
    [-600, '2021-03-04T15:15:09-10:00'],
  ])('at offset %i min is %s, the same instant', (offset, text) => {
    expect(isoWithOffset(moment, offset)).toBe(text);
    // The text drops the 250 milliseconds, so the moment is rounded down first.
    expect(new Date(text).getTime()).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  });

  it("defaults to the phone's own offset", () => {
    const text = isoWithOffset(moment);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(new Date(text).getTime()).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  });
});
