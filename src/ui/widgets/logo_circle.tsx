import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Elevation, Palette, Space } from '../utils/style';
import { deviceWidth } from './window_size';

const icon = require('../../../assets/images/icon.png') as number;

/** The room above the circle, at the top of the account screens. */
const layout = { top: 50 } as const;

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
        style={[styles.logoImage, { borderRadius: size / 2, tintColor: Palette.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    marginTop: layout.top,
    alignSelf: 'center',
    backgroundColor: Palette.surface,
    padding: Space.sm,
    ...Elevation.raised,
  },
  logoImage: { width: '100%', height: '100%' },
});
