import { StyleSheet, View } from 'react-native';

import { Palette, Sizes } from '../utils/style';

/** How many dashes a dotted line of `width` units holds: one per full `Sizes.dashPitch`. */
export function dashCount(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.floor(width / Sizes.dashPitch) : 0;
}

/** A horizontal dotted line: dashes spread evenly from the start to the end of `width`. */
export function LineDotted({ width }: { width: number }) {
  const count = dashCount(width);
  return (
    <View testID="line-dotted" style={[styles.line, { width: Math.max(0, width) }]}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID="line-dotted-dash" style={styles.dash} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', height: Sizes.line },
  dash: { width: Sizes.dash, height: Sizes.line, backgroundColor: Palette.mutedLine },
});
