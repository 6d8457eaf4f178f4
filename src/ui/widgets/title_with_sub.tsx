/*
 * Draws a muted title, exposed to screen readers as a header, above a small caption.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette, Space, textStyle } from '../utils/style';

export function TitleWithSub({ title, sub }: { title: string; sub: string }) {
  return (
    <View style={styles.titleWithSub}>
      <Text accessibilityRole="header" style={textStyle('title', { color: Palette.textMuted })}>
        {title}
      </Text>
      <Text style={textStyle('caption', { size: 'xs' })}>{sub}</Text>
    </View>
  );
}

/**
 * The margin goes above and below the pair, not between the two texts.
 */
const styles = StyleSheet.create({
  titleWithSub: { marginVertical: Space.xxxl },
});
