import type { AdsModule } from './ads_module_loader';

/** Outside Android the ad SDK is never loaded (it cannot even be bundled for the web). */
export function adsModule(): AdsModule | null {
  return null;
}
