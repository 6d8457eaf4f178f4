import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_ANIMATION_MS } from '@/core/config/timing';

import { SharedTexts } from '../texts';
import { useKeyboardHeight } from '../utils/keyboard';
import { Palette, Sizes, Spacing } from '../utils/style';

/** How long a bottom sheet takes to slide up. */
export const SHEET_ANIMATION_MS = 250;
/** Opacity of the black layer behind a bottom sheet. */
export const SHEET_BARRIER_OPACITY = 0.5;

const useNativeDriver = Platform.OS !== 'web';

/** A progress value that runs from 0 to 1 once, when the entry opens. */
function useOpening(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs]);
  return progress;
}

/**
 * A full-screen page. The strip behind the status bar is app green, the page itself white; the
 * content stays clear of the system bars.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={[styles.pageBody, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/**
 * A dialog over the entry below: the black layer and the content grow and fade in together over
 * DIALOG_ANIMATION_MS. A tap on the layer does nothing.
 */
export function DialogFrame({
  barrierOpacity,
  children,
}: {
  barrierOpacity: number;
  children: ReactNode;
}) {
  const progress = useOpening(DIALOG_ANIMATION_MS);
  return (
    <View style={styles.fill}>
      <Animated.View
        style={[
          styles.fill,
          styles.barrier,
          { opacity: Animated.multiply(progress, barrierOpacity) },
        ]}
      >
        <Pressable
          testID="dialog-barrier"
          accessible={false}
          style={styles.fill}
          onPress={ignoreTap}
        />
      </Animated.View>
      <View style={styles.dialogPlace} pointerEvents="box-none">
        <Animated.View
          style={[styles.dialogContent, { opacity: progress, transform: [{ scale: progress }] }]}
        >
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

function ignoreTap(): void {}

/**
 * In the browser, Escape closes the sheet when it is the entry in front (a page opened over the
 * sheet keeps the sheet mounted beneath it), as the back action does on the phone.
 */
function useEscape(onEscape: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || (navigation && !navigation.isFocused())) return;
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation]);
}

/**
 * A bottom sheet over the entry below; a tap on the dark layer above it, or Escape in the browser,
 * closes it. While the keyboard is up the sheet rides on top of it and keeps below the status bar,
 * so its search box stays seen even on a short screen (the content shrinks to the room left).
 */
export function SheetFrame({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const window = useWindowDimensions();
  const progress = useOpening(SHEET_ANIMATION_MS);
  useEscape(onDismiss);
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [Sizes.sheetSlide, 0] });
  return (
    <View style={styles.fill}>
      <Animated.View
        style={[
          styles.fill,
          styles.barrier,
          { opacity: Animated.multiply(progress, SHEET_BARRIER_OPACITY) },
        ]}
      >
        <Pressable
          testID="sheet-barrier"
          accessibilityRole="button"
          accessibilityLabel={SharedTexts.close}
          style={styles.fill}
          onPress={onDismiss}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          keyboard > 0
            ? { bottom: keyboard, maxHeight: Math.max(0, window.height - keyboard - insets.top) }
            : { paddingBottom: insets.bottom },
          { transform: [{ translateY: slide }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.appGreen },
  pageBody: { flex: 1, backgroundColor: Palette.white },
  fill: { ...StyleSheet.absoluteFill },
  barrier: { backgroundColor: Palette.black },
  dialogPlace: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.dialogInset,
    paddingVertical: Spacing.xxl,
  },
  dialogContent: { width: '100%', maxWidth: Sizes.dialogMaxWidth },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.white,
  },
});
