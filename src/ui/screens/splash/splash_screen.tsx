import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../../app_context';
import { deviceWidth } from '../../widgets/components';
import { Palette } from '../../utils/style';

import { SplashModel } from './splash_model';

const lumo = require('../../../../assets/images/lumo.png') as number;

/** The room left and right of the logo. */
const layout = { logoInset: 50 } as const;

/** The first screen: the logo on app green while the version is asked and the way on decided. */
export function SplashScreen() {
  useScreenModel((deps) => new SplashModel(deps));
  const size = Math.max(deviceWidth(useWindowDimensions()) - 2 * layout.logoInset, 0);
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
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: layout.logoInset,
  },
});
