/** The window's size in logical units, as `useWindowDimensions()` gives it. */
export interface WindowSize {
  width: number;
  height: number;
}

/** The screen's width; pass `useWindowDimensions()`, so a rotation or a zoom redraws. */
export function deviceWidth(window: WindowSize): number {
  return window.width;
}

/** The screen's height; pass `useWindowDimensions()`, so a rotation or a zoom redraws. */
export function deviceHeight(window: WindowSize): number {
  return window.height;
}
