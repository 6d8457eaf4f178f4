import { fitWithin } from './image_size';

describe('fitWithin (camera limit 480 × 640)', () => {
  it.each([
    [
      { width: 3000, height: 4000 },
      { width: 480, height: 640 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 480, height: 360 },
    ],
    [
      { width: 1080, height: 2400 },
      { width: 288, height: 640 },
    ],
    [
      { width: 480, height: 640 },
      { width: 480, height: 640 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
  ])('%o fits as %o, keeping its aspect', (size, expected) => {
    expect(fitWithin(size, 480, 640)).toEqual(expected);
  });
});
