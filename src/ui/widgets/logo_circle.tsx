import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Elevation, Palette, Shadows, Sizes, Spacing } from '../utils/style';
import { deviceWidth } from './window_size';

const icon = require('../../../assets/images/icon.png') as number;

/**
 * The app's icon, tinted in the app green, inside a raised white circle one third of the screen
 * wide. The icon is drawn on a transparent ground so the tint keeps its shape.
 */
export function LogoCircle() {
  const size = deviceWidth(useWindowDimensions()) / 3;
  return (
    <View
      testID="logo-circle"
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Image
        source={icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.logoImage, { borderRadius: size / 2, tintColor: Palette.appGreen }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    marginTop: Sizes.logoTop,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    padding: Spacing.xs,
    elevation: Elevation.floating,
    boxShadow: Shadows.logo,
  },
  logoImage: { width: '100%', height: '100%' },
});
