// The ad network's identifiers. Ads show only in the Android build; elsewhere there are none.
import { ADMOB_APP_ID, ADMOB_BANNER_ID } from '@/core/config/settings';

/** Identifiers of one operating system (`Platform.OS` of the toolkit: "android", "web", ...). */
export class AdMobService {
  constructor(
    private readonly os: string,
    private readonly ids: { appId: string; bannerId: string } = {
      appId: ADMOB_APP_ID,
      bannerId: ADMOB_BANNER_ID,
    },
  ) {}

  /** The ad app identifier ("ca-app-pub-<publisher>~<number>"), or null off Android. */
  getAdMobId(): string | null {
    return this.os === 'android' ? this.ids.appId : null;
  }

  /** The banner ad unit identifier ("ca-app-pub-<publisher>/<number>"), or null off Android. */
  getBannerAdId(): string | null {
    return this.os === 'android' ? this.ids.bannerId : null;
  }
}
