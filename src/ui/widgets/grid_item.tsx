import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { achievementFraction } from '@/core/functions/achievement';
import { rupiah } from '@/core/functions/formats';

import {
  Chart,
  Elevation,
  Palette,
  Radius,
  Space,
  figureUnit,
  ripple,
  textStyle,
} from '../utils/style';

/**
 * A tile's least height (it grows with its text; the strip is this plus the tiles' margins, 155
 * at the normal font size), the screen's width less `inset` is its width (so the next one peeks
 * in), and its achievement bar is `bar` high.
 */
export const tileLayout = { minHeight: 139, inset: 80, bar: 10 } as const;

/** How long the achievement bar takes to fill when a tile first shows. */
export const BAR_ANIMATION_MS = 1000;

export type TargetStrip = 'visit' | 'sales';

const GridItemTexts = {
  visits: ' kunjungan',
  of: ' / ',
  /** How a screen reader says "achieved of target": "35 dari 55". */
  spokenOf: ' dari ',
  percent: ' persen',
} as const;

// Tile colours by position; the third colour repeats for every later tile.
const STRIP_COLOURS: Readonly<Record<TargetStrip, readonly string[]>> = {
  visit: Chart.visitTiles,
  sales: Chart.salesTiles,
};
const STRIP_INKS: Readonly<Record<TargetStrip, readonly string[]>> = {
  visit: Chart.visitTilesInk,
  sales: Chart.salesTilesInk,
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

/**
 * The whole tile as one sentence for a screen reader: its name, what was achieved of the target
 * and the achievement in percent ("Visit OTC: 35 dari 60, 58 persen"), each figure said once.
 */
export function tileSentence(
  strip: TargetStrip,
  row: { title: string; real: string; target: string; ach: string },
): string {
  const [real, target] =
    strip === 'sales' ? [rupiah(row.real), rupiah(row.target)] : [row.real, row.target];
  return `${row.title}: ${real}${GridItemTexts.spokenOf}${target}, ${row.ach}${GridItemTexts.percent}`;
}

/**
 * How wide a tile is: the screen less room for the next tile to peek in, or, where text has
 * little room (a zoomed page, a large font size), the screen less its margins, so the figures
 * keep whole lines.
 */
export function tileWidthFor(width: number, narrow: boolean): number {
  const inset = narrow ? Space.lg * 2 : tileLayout.inset;
  return Math.max(0, width - inset);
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
  /** The tile as a screen reader says it (see `tileSentence`). */
  sentence: string;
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
 * the month's target. A screen reader reads the tile as one sentence; the texts and the bar inside
 * (a progress bar with its value) are part of it, not read on their own. A tile that opens nothing is no control: it takes no focus. The tile
 * grows with its text (a large font size, a narrow tile), never cutting a line off.
 */
export function GridItem({
  title,
  sentence,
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
  const content: ReactNode = (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text testID={`${testID}-ach`} style={[styles.ach, { color: ink }]}>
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
      <Text testID={`${testID}-target`} style={styles.target}>
        {target}
      </Text>
    </>
  );
  if (onPress) {
    // The tile's press for assistive tools is a layer over its texts, named by the sentence; the
    // texts are no part of it, since a button holding them would be expected (by speech input, by
    // the label-in-name rule) to be called by those texts in their order. The tile around it
    // takes a tap too, for whoever presses the tile itself, and is no control of its own.
    return (
      <Pressable
        testID={testID}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={onPress}
        style={[styles.tile, { width }]}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.texts}>
          {content}
        </View>
        <Pressable
          testID={`${testID}-press`}
          role="button"
          aria-label={sentence}
          onPress={onPress}
          android_ripple={ripple.light}
          style={({ pressed: down }) => [styles.press, down && styles.pressDown]}
        />
      </Pressable>
    );
  }
  return (
    <View
      testID={testID}
      accessible
      // In a browser a name needs a role; the tile is a small chart, read by its sentence.
      role={Platform.OS === 'web' ? 'img' : undefined}
      aria-label={sentence}
      style={[styles.tile, { width }]}
    >
      <View style={styles.texts}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    marginRight: Space.md,
    marginVertical: Space.sm,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    minHeight: tileLayout.minHeight,
    borderRadius: Radius.lg,
    backgroundColor: Palette.surface,
    ...Elevation.card,
  },
  texts: { flexGrow: 1, justifyContent: 'space-between', rowGap: Space.xs },
  press: { ...StyleSheet.absoluteFill, borderRadius: Radius.lg, overflow: 'hidden' },
  pressDown: Platform.OS === 'android' ? {} : { backgroundColor: Palette.primaryWash },
  title: textStyle('caption', { weight: 'bold' }),
  ach: textStyle('figure'),
  percent: figureUnit('figure'),
  bar: {
    height: tileLayout.bar,
    borderRadius: tileLayout.bar / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  barTrack: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.15 },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: tileLayout.bar / 2 },
  target: textStyle('caption'),
});
