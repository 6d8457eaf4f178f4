// The ad SDK cannot be bundled for the web: the preview shows the placeholder.
export { BannerPlaceholder as BannerAd, BANNER_HEIGHT, BANNER_WIDTH } from './banner_placeholder';
export type { BannerAdProps } from './banner_placeholder';
