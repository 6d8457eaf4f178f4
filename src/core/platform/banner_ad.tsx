import type { BannerAdProps } from './banner_props';

export { BANNER_HEIGHT, BANNER_WIDTH } from './banner_props';
export type { BannerAdProps } from './banner_props';

// Outside Android (Node, tests) no ad can be shown: the caller's placeholder keeps the place. The
// phone build uses the .native twin.
export function BannerAd({ placeholder }: BannerAdProps) {
  return placeholder;
}
