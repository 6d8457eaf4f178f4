import { useState } from 'react';
import { View } from 'react-native';

import { adsModule } from './ads_module';
import type { BannerAdProps } from './banner_placeholder';
import { BANNER_HEIGHT, BANNER_WIDTH, BannerPlaceholder } from './banner_placeholder';

export { BANNER_HEIGHT, BANNER_WIDTH } from './banner_placeholder';
export type { BannerAdProps } from './banner_placeholder';

/**
 * The ad network's standard banner. Where the SDK's native module is missing (Expo Go, tests),
 * or no ad could be loaded, the placeholder of the same size keeps the place.
 */
export function BannerAd(props: BannerAdProps) {
  const { unitId, width = BANNER_WIDTH, height = BANNER_HEIGHT, testID } = props;
  const [failed, setFailed] = useState(false);
  const ads = adsModule();
  if (!ads || unitId === null || failed) return <BannerPlaceholder {...props} />;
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
