import { Image, StyleSheet, Text, View } from 'react-native';

import { IconSize, Palette, Spacing, TypeSize, appText } from '../utils/style';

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
      <Text
        accessibilityRole="alert"
        style={[appText(TypeSize.heading, Palette.text, true), styles.text]}
      >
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
    padding: Spacing.xxl,
    backgroundColor: Palette.white,
  },
  icon: { width: IconSize.illustration, height: IconSize.illustration, marginBottom: Spacing.xxl },
  text: { textAlign: 'center' },
});
