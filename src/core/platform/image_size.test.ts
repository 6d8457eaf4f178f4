import { fitWithin, scaleDownTo } from './image_size';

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

describe('scaleDownTo (compression floor 480 × 640)', () => {
  it.each([
    // Scaled by the larger of the two factors, so one side stays at its floor.
    [
      { width: 3000, height: 4000 },
      { width: 480, height: 640 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 853, height: 640 },
    ],
    [
      { width: 960, height: 640 },
      { width: 960, height: 640 },
    ],
    // Already below the floor on one side: kept as it is.
    [
      { width: 400, height: 2000 },
      { width: 400, height: 2000 },
    ],
  ])('%o becomes %o', (size, expected) => {
    expect(scaleDownTo(size, 480, 640)).toEqual(expected);
  });
});
