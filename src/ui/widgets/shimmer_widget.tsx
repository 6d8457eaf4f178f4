import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './drawing';

import { Palette, Space } from '../utils/style';
import { deviceWidth } from './window_size';

export const SHIMMER_ROWS = 10;
const BASE_PERIOD_MS = 800;

/**
 * A row's disc, a bar and the room between two bars, and what a full bar leaves of the screen's
 * width (the disc, the gaps, the margins).
 */
const layout = { disc: 40, bar: 10, barGap: 5, barInset: 100 } as const;
const PERIOD_STEP_MS = 5;

/**
 * The sweep periods of the rows of one build of the list: a counter that starts at 0 is raised by
 * 5 per row, and each row sweeps in 800 ms plus the counter, so neighbouring rows run out of step.
 */
export function shimmerPeriods(rows: number = SHIMMER_ROWS): number[] {
  let counter = 0;
  return Array.from({ length: rows }, () => {
    counter += PERIOD_STEP_MS;
    return BASE_PERIOD_MS + counter;
  });
}

/** One placeholder row: a circle and three bars. */
export function ShimmerLayout({ color = Palette.ornament }: { color?: string }) {
  const barWidth = deviceWidth(useWindowDimensions()) - layout.barInset;
  return (
    <View testID="shimmer-layout" style={styles.row}>
      <View style={[styles.circle, { backgroundColor: color }]} />
      <View style={styles.bars}>
        <View style={[styles.bar, { width: barWidth * 0.4, backgroundColor: color }]} />
        <View style={[styles.bar, styles.barGap, { width: barWidth, backgroundColor: color }]} />
        <View style={[styles.bar, styles.barGap, { width: barWidth, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const useNativeDriver = Platform.OS !== 'web';

/** A row whose shapes sit in the divider grey while a white highlight sweeps over them. */
function ShimmerRow({ periodMs }: { periodMs: number }) {
  const width = deviceWidth(useWindowDimensions());
  const band = width * 0.4;
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep, periodMs]);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });

  return (
    <View testID="shimmer-row" style={styles.sweepClip}>
      <ShimmerLayout color={Palette.divider} />
      <Animated.View
        pointerEvents="none"
        style={[styles.highlight, { width: band, transform: [{ translateX }] }]}
      >
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="shimmer" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={Palette.surface} stopOpacity="0" />
              <Stop offset="0.5" stopColor={Palette.surface} stopOpacity="0.9" />
              <Stop offset="1" stopColor={Palette.surface} stopOpacity="0" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#shimmer)" />
        </Svg>
      </Animated.View>
    </View>
  );
}

/** The loading placeholder of a list: ten sweeping rows with the page margin at both sides. */
export function ShimmerList() {
  const periods = shimmerPeriods();
  return (
    <ScrollView testID="shimmer-list" contentContainerStyle={styles.list} scrollEnabled>
      {periods.map((periodMs, i) => (
        <ShimmerRow key={i} periodMs={periodMs} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Space.lg },
  // Rows stand the page margin apart.
  row: { flexDirection: 'row', paddingVertical: Space.lg / 2 },
  circle: {
    width: layout.disc,
    height: layout.disc,
    borderRadius: layout.disc / 2,
  },
  bars: { marginLeft: Space.md },
  bar: { height: layout.bar },
  barGap: { marginTop: layout.barGap },
  sweepClip: { overflow: 'hidden' },
  highlight: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
