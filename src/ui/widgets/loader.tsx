/*
 * Draws the busy indicator from one looping animated value that runs linearly from 0 to 1. Each
 * dot maps that shared value to its own vertical offset, so the three stay in step without timers
 * of their own. The loop starts on mount and stops on unmount.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { LOADER_CYCLE_MS } from '@/core/config/timing';

import { SharedTexts } from '../texts';
import { Palette } from '../utils/style';

/** A dot, the room between two, and how high each bounces. */
const layout = { dot: 8, dotGap: 3, bounce: 6 } as const;
const { dot: DOT, dotGap: DOT_GAP, bounce: BOUNCE } = layout;
/**
 * The web has no native animation driver, so the loop runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing in turn, in the app green, 30 units wide. */
export function Loader({ testID = 'loader' }: { testID?: string }) {
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: LOADER_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={SharedTexts.loading}
      style={styles.loader}
    >
      {[0, 1, 2].map((i) => {
        // Dot 0 rises at 0.05, peaks at 0.20 and lands at 0.35; dot 2 lands at 0.75, and all rest
        // until the cycle ends. Starts must stay below 0.7 to keep `inputRange` ascending.
        const start = 0.05 + i * 0.2;
        const translateY = cycle.interpolate({
          inputRange: [0, start, start + 0.15, start + 0.3, 1],
          outputRange: [0, 0, -BOUNCE, 0, 0],
        });
        return <Animated.View key={i} style={[styles.dot, { transform: [{ translateY }] }]} />;
      })}
    </View>
  );
}

/** The one busy indicator of the app. */
export const loader: ReactElement = <Loader />;

const styles = StyleSheet.create({
  loader: {
    width: DOT * 3 + DOT_GAP * 2,
    height: DOT + BOUNCE,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    alignSelf: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Palette.primary },
});
