import type { ComponentType } from 'react';

/** The part of react-native-google-mobile-ads the app uses. */
export interface AdsModule {
  BannerAd: ComponentType<{ unitId: string; size: string; onAdFailedToLoad?: () => void }>;
  BannerAdSize: { BANNER: string };
  default: () => { initialize(): Promise<unknown> };
  /** The SDK's consent service (Google's User Messaging Platform). */
  AdsConsent: {
    /** Refreshes what the user agreed to and shows the consent form where it is required. */
    gatherConsent(): Promise<{ canRequestAds: boolean }>;
    /** What the user agreed to in an earlier session. */
    getConsentInfo(): Promise<{ canRequestAds: boolean }>;
  };
}

/**
 * Decides whether the ad SDK can be used: only when its native module is in the binary (it is
 * missing in Expo Go, in a build without the SDK and under Jest) and its JavaScript loads and has
 * what the app needs. Otherwise the app shows the placeholder banner instead of crashing.
 */
export function loadAdsModule(nativeModulePresent: boolean, load: () => unknown): AdsModule | null {
  if (!nativeModulePresent) return null;
  let loaded: unknown;
  try {
    loaded = load();
  } catch {
    return null;
  }
  return isAdsModule(loaded) ? loaded : null;
}

function isAdsModule(value: unknown): value is AdsModule {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof AdsModule, unknown>>;
  const component = candidate.BannerAd;
  const sizes = candidate.BannerAdSize as { BANNER?: unknown } | undefined;
  const consent = candidate.AdsConsent as Record<string, unknown> | undefined;
  return (
    (typeof component === 'function' || (typeof component === 'object' && component !== null)) &&
    typeof sizes?.BANNER === 'string' &&
    typeof candidate.default === 'function' &&
    typeof consent?.gatherConsent === 'function' &&
    typeof consent.getConsentInfo === 'function'
  );
}
