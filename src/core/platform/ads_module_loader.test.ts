/*
 * Checks that loadAdsModule hands back the SDK only when the native module is present and the
 * loaded value has the needed parts; every other case must give null, not an exception.
 */
import { loadAdsModule } from './ads_module_loader';

/**
 * The smallest value that passes the check. The failing rows below each spoil one part of it, so a
 * null result points to that part alone.
 */
const complete = {
  BannerAd: () => null,
  BannerAdSize: { BANNER: 'BANNER' },
  default: () => ({ initialize: async () => [] }),
  AdsConsent: {
    gatherConsent: async () => ({ canRequestAds: true }),
    getConsentInfo: async () => ({ canRequestAds: true }),
  },
};

describe('loadAdsModule', () => {
  it('does not even load the SDK when its native module is missing', () => {
    const load = jest.fn(() => complete);
    expect(loadAdsModule(false, load)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws while loading',
      () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsModule'");
      },
    ],
    ['yields nothing', () => undefined],
    ['lacks the banner', () => ({ ...complete, BannerAd: undefined })],
    ['lacks the banner size', () => ({ ...complete, BannerAdSize: {} })],
    ['lacks the consent service', () => ({ ...complete, AdsConsent: undefined })],
  ])('falls back to the placeholder when the SDK %s', (_, load) => {
    expect(loadAdsModule(true, load)).toBeNull();
  });

  it('uses the SDK when it is present and complete', () => {
    // Compared by identity: the loaded module itself comes back, not a copy.
    expect(loadAdsModule(true, () => complete)).toBe(complete);
  });
});
