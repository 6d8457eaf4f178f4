import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../../app_context';
import { deviceWidth } from '../../widgets/components';
import { Palette, Sizes } from '../../utils/style';

import { SplashModel } from './splash_model';

const lumo = require('../../../../assets/images/lumo.png') as number;

/** The first screen: the logo on app green while the version is asked and the way on decided. */
export function SplashScreen() {
  useScreenModel((deps) => new SplashModel(deps));
  const size = Math.max(deviceWidth(useWindowDimensions()) - 2 * Sizes.splashLogoInset, 0);
  return (
    <View testID="splash" style={styles.screen}>
      <Image
        testID="splash-logo"
        source={lumo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: size, height: size }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.appGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.splashLogoInset,
  },
});
