import { StyleSheet, Text, View } from 'react-native';

import { BANNER_HEIGHT, BANNER_WIDTH, BannerAd } from '@/core/platform/banner_ad';

import { Palette, textStyle } from '../utils/style';

const AdBannerTexts = {
  /** The placeholder's text and its name for a screen reader. */
  label: 'Iklan',
} as const;

export interface AdBannerProps {
  /** The banner ad unit; null where the platform shows no ads. */
  unitId: string | null;
  width?: number;
  height?: number;
  testID?: string;
}

/** A neutral box of the banner's size, shown wherever no real ad can be. */
function AdPlaceholder({
  width,
  height,
  testID,
}: {
  width: number;
  height: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.box, { width, height }]}
      accessibilityLabel={AdBannerTexts.label}
    >
      <Text style={styles.label}>{AdBannerTexts.label}</Text>
    </View>
  );
}

/** The ad network's banner, or this app's placeholder of its size where no ad can be shown. */
export function AdBanner({
  unitId,
  width = BANNER_WIDTH,
  height = BANNER_HEIGHT,
  testID,
}: AdBannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      width={width}
      height={height}
      testID={testID}
      placeholder={<AdPlaceholder width={width} height={height} testID={testID} />}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: Palette.surfaceSunken,
  },
  // No smaller than any other text of the app.
  label: textStyle('caption', { size: 'xs', color: Palette.textMutedOnSunken }),
});
