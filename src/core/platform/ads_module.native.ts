import { TurboModuleRegistry } from 'react-native';

import type { AdsModule } from './ads_module_loader';
import { loadAdsModule } from './ads_module_loader';

const NATIVE_MODULE_NAME = 'RNGoogleMobileAdsModule';

let cached: { module: AdsModule | null } | null = null;

/** The ad SDK, or null where its native module is missing; looked up once, on first use. */
export function adsModule(): AdsModule | null {
  // A build with ads off links no ad SDK (react-native.config.js). The setting is written into
  // the bundle, so this whole branch, and the SDK's JavaScript with it, is left out of that build.
  if (process.env.EXPO_PUBLIC_ADS !== 'off') {
    cached ??= {
      module: loadAdsModule(TurboModuleRegistry.get(NATIVE_MODULE_NAME) != null, () =>
        // Required lazily: importing the SDK without its native module throws at once.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('react-native-google-mobile-ads'),
      ),
    };
    return cached.module;
  }
  return null;
}
