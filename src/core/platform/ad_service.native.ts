import { adsModule } from './ads_module';
import type { BannerAdService, DebugLog } from './types';

/** Starts the ad SDK (its app id sits in the manifest); a missing SDK or a refusal is only logged. */
export class MobileAdsService implements BannerAdService {
  private started: Promise<void> | null = null;

  constructor(private readonly debugLog: DebugLog) {}

  initialize(appId: string | null): Promise<void> {
    if (appId === null) return Promise.resolve();
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const ads = adsModule();
    if (!ads) {
      // A build made before the ad SDK was added: the dashboard shows its placeholder instead.
      this.debugLog.log('ads: the ad SDK is missing from this build');
      return;
    }
    try {
      await ads.default().initialize();
    } catch (error) {
      this.debugLog.log(`ads: ${String(error)}`);
    }
  }
}

export function createAdService(debugLog: DebugLog): BannerAdService {
  return new MobileAdsService(debugLog);
}
