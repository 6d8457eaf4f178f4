import { StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing, TypeSize, appText } from '../utils/style';

export function TitleWithSub({ title, sub }: { title: string; sub: string }) {
  return (
    <View style={styles.titleWithSub}>
      <Text accessibilityRole="header" style={appText(TypeSize.heading, Palette.secondary, true)}>
        {title}
      </Text>
      <Text style={appText(TypeSize.fine, Palette.muted)}>{sub}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleWithSub: { marginVertical: Spacing.xxxl },
});
