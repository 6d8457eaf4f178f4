import { StyleSheet, View } from 'react-native';

import { Palette, Sizes } from '../utils/style';

/** A dash of the line, one `Sizes.line` high, and the room one dash takes with its gap. */
const layout = { dash: 5, dashPitch: 10 } as const;

/** How many dashes a dotted line of `width` units holds: one per full `layout.dashPitch`. */
export function dashCount(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.floor(width / layout.dashPitch) : 0;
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
  dash: { width: layout.dash, height: Sizes.line, backgroundColor: Palette.ornament },
});
