import { useWindowDimensions } from 'react-native';

import { browserTextScale } from '@/core/platform/text_scale';

/**
 * Below this many text units across, a layout that sets texts side by side stacks them instead:
 * a 360-wide phone at 200 % zoom (180 CSS pixels) or at Android's largest font (360 / 2.0), or a
 * 412-wide phone at 150 % zoom.
 */
export const NARROW_TEXT_ROOM = 300;

/**
 * How much text fits across the screen, in units of text at its normal size: the width divided
 * by the font scale. A zoomed page narrows the width, a larger font size raises the scale; both
 * leave the same room, so one rule serves both.
 */
export function textRoomOf(width: number, fontScale: number): number {
  return width / (fontScale > 0 ? fontScale : 1);
}

export interface TextRoom {
  width: number;
  height: number;
  /** The system's font scale times what the browser preview adds. */
  fontScale: number;
  /** `textRoomOf` the screen. */
  room: number;
  /** Less room than NARROW_TEXT_ROOM. */
  narrow: boolean;
}

/** The screen's text room; a rotation, a zoom or a new font size redraws. */
export function useTextRoom(): TextRoom {
  const window = useWindowDimensions();
  const fontScale = (window.fontScale || 1) * browserTextScale();
  const room = textRoomOf(window.width, fontScale);
  return {
    width: window.width,
    height: window.height,
    fontScale,
    room,
    narrow: room < NARROW_TEXT_ROOM,
  };
}
