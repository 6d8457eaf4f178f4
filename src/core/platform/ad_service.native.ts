import { AdsGate } from './ads_gate';
import { adsModule } from './ads_module';
import type { AdsModule } from './ads_module_loader';
import type { BannerAdService, DebugLog } from './types';

/**
 * Starts the ad SDK (its app id sits in the manifest) once the user's consent allows ads, and
 * only then lets banners request one. Where the SDK says consent is required it shows its own
 * consent form first. A missing SDK, a refusal or a failure is only logged: the placeholder stays,
 * and the next dashboard asks again (a form already answered is not shown twice).
 */
export class MobileAdsService implements BannerAdService {
  private started: Promise<void> | null = null;

  constructor(
    private readonly debugLog: DebugLog,
    private readonly loadAds: () => AdsModule | null = adsModule,
    private readonly gate: Pick<typeof AdsGate, 'open'> = AdsGate,
  ) {}

  initialize(appId: string | null): Promise<void> {
    if (appId === null) return Promise.resolve();
    this.started ??= this.start().then((running) => {
      if (!running) this.started = null;
    });
    return this.started;
  }

  /** True once the SDK runs with consent; false leaves the next call to try again. */
  private async start(): Promise<boolean> {
    const ads = this.loadAds();
    if (!ads) {
      // A build made before the ad SDK was added: the dashboard shows its placeholder instead.
      this.debugLog.log('ads: the ad SDK is missing from this build');
      return false;
    }
    if (!(await this.mayRequestAds(ads))) {
      this.debugLog.log('ads: no consent to request ads');
      return false;
    }
    try {
      await ads.default().initialize();
      this.gate.open();
      return true;
    } catch (error) {
      this.debugLog.log(`ads: ${String(error)}`);
      return false;
    }
  }

  /**
   * Asks the consent service at every start, as the SDK expects. When that cannot be done (no
   * network), what the user agreed to in an earlier session decides.
   */
  private async mayRequestAds(ads: AdsModule): Promise<boolean> {
    try {
      return (await ads.AdsConsent.gatherConsent()).canRequestAds;
    } catch (error) {
      this.debugLog.log(`ads consent: ${String(error)}`);
    }
    try {
      return (await ads.AdsConsent.getConsentInfo()).canRequestAds;
    } catch {
      return false;
    }
  }
}

export function createAdService(debugLog: DebugLog): BannerAdService {
  return new MobileAdsService(debugLog);
}
