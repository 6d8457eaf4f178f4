import { StyleSheet, Text, View } from 'react-native';

import { Palette, appText } from '../utils/style';

export function TitleWithSub({ title, sub }: { title: string; sub: string }) {
  return (
    <View style={styles.titleWithSub}>
      <Text accessibilityRole="header" style={appText(18, Palette.secondary, true)}>
        {title}
      </Text>
      <Text style={appText(13, Palette.muted)}>{sub}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleWithSub: { marginVertical: 30 },
});
