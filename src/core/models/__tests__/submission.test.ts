import { FakeCrypto } from '@/core/platform/fakes';

import { isoWithOffset, SubmissionSlot } from '../submission';

describe('capture time', () => {
  const moment = new Date('2021-03-05T01:15:09.250Z');
  it.each([
    [420, '2021-03-05T08:15:09+07:00'],
    [-210, '2021-03-04T21:45:09-03:30'],
    [0, '2021-03-05T01:15:09+00:00'],
    [-600, '2021-03-04T15:15:09-10:00'],
  ])('at offset %i min is %s, the same instant', (offset, text) => {
    expect(isoWithOffset(moment, offset)).toBe(text);
    expect(new Date(text).getTime()).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  });

  it("defaults to the phone's own offset", () => {
    const text = isoWithOffset(moment);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(new Date(text).getTime()).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  });
});

describe('one submission per set of values', () => {
  it('is kept for the same values, renewed by others and by a confirmation', () => {
    const crypto = new FakeCrypto();
    let now = new Date('2021-03-05T01:15:00Z');
    const slot = new SubmissionSlot<number>(crypto, () => now);
    let built = 0;
    const take = (values: string) => slot.take(values, () => ++built);

    const first = take('a');
    now = new Date('2021-03-05T01:20:00Z');
    expect(take('a')).toEqual(first);
    const other = take('b');
    expect(other.request).toBe(2);
    expect(other.submission.id).not.toBe(first.submission.id);
    expect(other.submission.capturedAt).not.toBe(first.submission.capturedAt);
    // Back to the first values after a change is a new submission too.
    expect(take('a').submission.id).toBe(crypto.issued[2]);

    slot.settle();
    expect(take('a').submission.id).toBe(crypto.issued[3]);
    expect(built).toBe(4);
  });
});
