// Outside Android (Node, tests) the banner is the placeholder; the phone build uses the .native twin.
export { BannerPlaceholder as BannerAd, BANNER_HEIGHT, BANNER_WIDTH } from './banner_placeholder';
export type { BannerAdProps } from './banner_placeholder';
