import { useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { AdsGate } from './ads_gate';
import { adsModule } from './ads_module';
import type { BannerAdProps } from './banner_props';
import { BANNER_HEIGHT, BANNER_WIDTH } from './banner_props';

export { BANNER_HEIGHT, BANNER_WIDTH } from './banner_props';
export type { BannerAdProps } from './banner_props';

/**
 * The ad network's standard banner. Where the SDK's native module is missing (Expo Go, tests),
 * until the SDK has started with the user's consent, or when no ad could be loaded, the
 * caller's placeholder of the same size keeps the place.
 */
export function BannerAd(props: BannerAdProps) {
  const { unitId, placeholder, width = BANNER_WIDTH, height = BANNER_HEIGHT, testID } = props;
  const [failed, setFailed] = useState(false);
  const allowed = useSyncExternalStore(AdsGate.subscribe, AdsGate.allowed, AdsGate.allowed);
  const ads = adsModule();
  if (!ads || unitId === null || failed || !allowed) return placeholder;
  const Banner = ads.BannerAd;
  return (
    <View testID={testID} style={{ width, height, alignSelf: 'center' }}>
      <Banner
        unitId={unitId}
        size={ads.BannerAdSize.BANNER}
        onAdFailedToLoad={() => setFailed(true)}
      />
    </View>
  );
}
