import type { BannerAdProps } from './banner_props';

export { BANNER_HEIGHT, BANNER_WIDTH } from './banner_props';
export type { BannerAdProps } from './banner_props';

// The ad SDK cannot be bundled for the web: the preview shows the caller's placeholder.
export function BannerAd({ placeholder }: BannerAdProps) {
  return placeholder;
}
