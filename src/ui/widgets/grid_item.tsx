import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { achievementFraction } from '@/core/functions/achievement';
import { rupiah } from '@/core/functions/formats';

import { Fonts, Palette, pressed, ripple, shadow } from '../utils/style';

/** How long the achievement bar takes to fill when a tile first shows. */
export const BAR_ANIMATION_MS = 1000;

export type TargetStrip = 'visit' | 'sales';

const GridItemTexts = {
  perMonth: ' / Bulan',
} as const;

// Tile colours by position; the third colour repeats for every later tile.
const STRIP_COLOURS: Readonly<Record<TargetStrip, readonly string[]>> = {
  visit: Palette.visitTiles,
  sales: Palette.salesTiles,
};

/** The colour of the tile at `index` (0-based) of a strip. */
export function tileColour(strip: TargetStrip, index: number): string {
  const colours = STRIP_COLOURS[strip];
  return colours[Math.min(Math.max(0, index), colours.length - 1)];
}

/** Line 4 of a tile: the target as received (visits) or in rupiah (sales), then " / Bulan". */
export function targetLine(strip: TargetStrip, target: string): string {
  return (strip === 'sales' ? rupiah(target) : target) + GridItemTexts.perMonth;
}

/** A fill that grows from nothing to `fraction` once, when it is first shown. */
export function useFillAnimation(fraction: number): Animated.Value {
  const [fill] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: fraction,
      duration: BAR_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, fraction]);
  return fill;
}

export interface GridItemProps {
  title: string;
  /** The achievement in percent, shown exactly as received. */
  ach: string;
  /** The whole fourth line, " / Bulan" included (see `targetLine`). */
  target: string;
  color: string;
  width: number;
  onPress?: () => void;
  testID: string;
}

/** A target tile: title, achievement in percent, an achievement bar and the monthly target. */
export function GridItem({ title, ach, target, color, width, onPress, testID }: GridItemProps) {
  const fraction = achievementFraction(ach);
  const fill = useFillAnimation(fraction);
  const fillWidth = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={title}
      onPress={onPress}
      disabled={!onPress}
      android_ripple={onPress ? ripple.light : undefined}
      style={pressed([styles.tile, { width }])}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text testID={`${testID}-ach`} style={[styles.ach, { color }]} numberOfLines={1}>
        {ach}
        <Text style={styles.percent}>%</Text>
      </Text>
      <View
        testID={`${testID}-bar`}
        accessibilityRole="progressbar"
        accessibilityLabel={title}
        accessibilityValue={{ min: 0, max: 100, now: fraction * 100, text: `${ach}%` }}
        style={styles.bar}
      >
        <View style={[styles.barTrack, { backgroundColor: color }]} />
        <Animated.View style={[styles.barFill, { backgroundColor: color, width: fillWidth }]} />
      </View>
      <Text testID={`${testID}-target`} style={styles.target} numberOfLines={1}>
        {target}
      </Text>
    </Pressable>
  );
}

const BAR_HEIGHT = 10;

const styles = StyleSheet.create({
  tile: {
    marginRight: 10,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Palette.white,
    justifyContent: 'space-between',
    elevation: 2,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { boxShadow: shadow(4, 1, 0.15) } : null),
  },
  title: { fontFamily: Fonts.bold, fontSize: 12, color: Palette.muted },
  ach: { fontFamily: Fonts.light, fontSize: 36 },
  percent: { fontSize: 18 },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  barTrack: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.15 },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: BAR_HEIGHT / 2 },
  target: { fontFamily: Fonts.regular, fontSize: 12, color: Palette.muted },
});
