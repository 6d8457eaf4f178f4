import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { achievementFraction } from '@/core/functions/achievement';
import { rupiah } from '@/core/functions/formats';

import {
  Elevation,
  Fonts,
  Palette,
  Radius,
  Shadows,
  Sizes,
  Spacing,
  TypeSize,
  pressed,
  ripple,
} from '../utils/style';

/** How long the achievement bar takes to fill when a tile first shows. */
export const BAR_ANIMATION_MS = 1000;

export type TargetStrip = 'visit' | 'sales';

const GridItemTexts = {
  visits: ' kunjungan',
  of: ' / ',
} as const;

// Tile colours by position; the third colour repeats for every later tile.
const STRIP_COLOURS: Readonly<Record<TargetStrip, readonly string[]>> = {
  visit: Palette.visitTiles,
  sales: Palette.salesTiles,
};
const STRIP_INKS: Readonly<Record<TargetStrip, readonly string[]>> = {
  visit: Palette.visitTilesInk,
  sales: Palette.salesTilesInk,
};

function byPosition(colours: readonly string[], index: number): string {
  return colours[Math.min(Math.max(0, index), colours.length - 1)]!;
}

/** The colour of the tile at `index` (0-based) of a strip: its bar. */
export function tileColour(strip: TargetStrip, index: number): string {
  return byPosition(STRIP_COLOURS[strip], index);
}

/** The colour of the figure of the tile at `index`: the tile colour, dark enough to read. */
export function tileInk(strip: TargetStrip, index: number): string {
  return byPosition(STRIP_INKS[strip], index);
}

/**
 * Line 4 of a tile: what was achieved against the month's target, visits counted as received
 * ("35 / 55 kunjungan"), sales in rupiah ("Rp 21.050.000 / Rp 30.000.000").
 */
export function targetLine(strip: TargetStrip, row: { real: string; target: string }): string {
  return strip === 'sales'
    ? rupiah(row.real) + GridItemTexts.of + rupiah(row.target)
    : row.real + GridItemTexts.of + row.target + GridItemTexts.visits;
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
  /** The whole fourth line, achieved against target (see `targetLine`). */
  target: string;
  /** The bar's colour. */
  color: string;
  /** The figure's colour. */
  ink: string;
  width: number;
  onPress?: () => void;
  testID: string;
}

/**
 * A target tile: title, achievement in percent, an achievement bar, and what was achieved against
 * the month's target. A screen reader reads the tile as one item, its figures in its name.
 */
export function GridItem({
  title,
  ach,
  target,
  color,
  ink,
  width,
  onPress,
  testID,
}: GridItemProps) {
  const fraction = achievementFraction(ach);
  const fill = useFillAnimation(fraction);
  const fillWidth = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Pressable
      testID={testID}
      accessible
      role={onPress ? 'button' : undefined}
      // Android reads the tile as one item by this name; a browser names it from the texts it
      // holds, which read the same, and a name of our own would only hide them from its checks.
      aria-label={Platform.OS === 'web' ? undefined : `${title}, ${ach}%, ${target}`}
      onPress={onPress}
      disabled={!onPress}
      android_ripple={onPress ? ripple.light : undefined}
      style={pressed([styles.tile, { width }])}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text testID={`${testID}-ach`} style={[styles.ach, { color: ink }]} numberOfLines={1}>
        {ach}
        <Text style={styles.percent}>%</Text>
      </Text>
      <View
        testID={`${testID}-bar`}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction * 100}
        aria-valuetext={`${ach}%`}
        style={styles.bar}
      >
        <View style={[styles.barTrack, { backgroundColor: color }]} />
        <Animated.View style={[styles.barFill, { backgroundColor: color, width: fillWidth }]} />
      </View>
      <Text testID={`${testID}-target`} style={styles.target} numberOfLines={2}>
        {target}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    marginRight: Spacing.ms,
    marginVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.xl,
    backgroundColor: Palette.white,
    justifyContent: 'space-between',
    elevation: Elevation.card,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { boxShadow: Shadows.tile } : null),
  },
  title: { fontFamily: Fonts.bold, fontSize: TypeSize.caption, color: Palette.muted },
  ach: { fontFamily: Fonts.light, fontSize: TypeSize.figure },
  percent: { fontSize: TypeSize.heading },
  bar: {
    height: Sizes.tileBar,
    borderRadius: Sizes.tileBar / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  barTrack: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.15 },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: Sizes.tileBar / 2 },
  target: { fontFamily: Fonts.regular, fontSize: TypeSize.caption, color: Palette.muted },
});
