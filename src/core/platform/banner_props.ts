import type { ReactElement } from 'react';

/** The ad network's standard banner size. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export interface BannerAdProps {
  /** The banner ad unit; null where the platform shows no ads. */
  unitId: string | null;
  /**
   * What keeps the banner's place wherever no real ad can be, at the banner's size. The caller
   * draws it: the platform layer has no look of its own.
   */
  placeholder: ReactElement;
  width?: number;
  height?: number;
  testID?: string;
}
