import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { IconSize, Palette, Space } from '../utils/style';

const icon = require('../../../assets/images/icon.png') as number;

/**
 * A page that stands in for the whole app (a crash, another tab holding it): the app's icon over
 * what it has to say, centred.
 */
export function NoticePage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View testID={testID} style={styles.page}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Space.xxl,
    backgroundColor: Palette.surface,
  },
  icon: { width: IconSize.illustration, height: IconSize.illustration, marginBottom: Space.xxl },
});
