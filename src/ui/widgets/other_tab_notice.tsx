import { Image, StyleSheet, Text, View } from 'react-native';

import { IconSize, Palette, Space, textStyle } from '../utils/style';

const icon = require('../../../assets/images/icon.png') as number;

export const OtherTabTexts = {
  /** Another tab of the app owns the outbox; this one submits nothing. */
  notice: 'Aplikasi sedang dibuka di tab lain.',
} as const;

/** What a browser tab shows in place of the app while another tab of it is open. */
export function OtherTabNotice() {
  return (
    <View testID="other-tab" style={styles.page}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="alert" style={[textStyle('title'), styles.text]}>
        {OtherTabTexts.notice}
      </Text>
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
  text: { textAlign: 'center' },
});
