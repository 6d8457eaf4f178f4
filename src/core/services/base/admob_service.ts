// The ad network's identifiers. Ads show only in the Android build; elsewhere there are none.
import { ADMOB_APP_ID, ADMOB_BANNER_ID, ADS_ENABLED } from '@/core/config/settings';

/**
 * Identifiers of one operating system (`Platform.OS` of the toolkit: "android", "web", ...).
 * `ids` is null in a build that ships without ads; then there are none anywhere.
 */
export class AdMobService {
  constructor(
    private readonly os: string,
    private readonly ids: { appId: string; bannerId: string } | null = ADS_ENABLED
      ? { appId: ADMOB_APP_ID, bannerId: ADMOB_BANNER_ID }
      : null,
  ) {}

  /** The ad app identifier ("ca-app-pub-<publisher>~<number>"), or null off Android. */
  getAdMobId(): string | null {
    return this.os === 'android' && this.ids ? this.ids.appId : null;
  }

  /** The banner ad unit identifier ("ca-app-pub-<publisher>/<number>"), or null off Android. */
  getBannerAdId(): string | null {
    return this.os === 'android' && this.ids ? this.ids.bannerId : null;
  }
}
