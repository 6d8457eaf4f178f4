import { StyleSheet, Text, View } from 'react-native';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export interface BannerAdProps {
  /** The banner ad unit; null where the platform shows no ads. */
  unitId: string | null;
  width?: number;
  height?: number;
  testID?: string;
}

/** A neutral box of the banner's size, shown wherever no real ad can be. */
export function BannerPlaceholder({
  width = BANNER_WIDTH,
  height = BANNER_HEIGHT,
  testID,
}: BannerAdProps) {
  return (
    <View testID={testID} style={[styles.box, { width, height }]} accessibilityLabel="Iklan">
      <Text style={styles.label}>Iklan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: '#E0E0E0',
  },
  // Readable on its grey (5.3:1) and no smaller than any other text of the app.
  label: { fontSize: 12, color: '#595959' },
});
