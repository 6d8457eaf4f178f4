import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_ANIMATION_MS } from '@/core/config/timing';

import { useKeyboardHeight } from '../utils/keyboard';
import { SnackBarRoom } from '../utils/snack_bar_room';
import { Palette, Space } from '../utils/style';
import { useTextRoom } from '../utils/text_room';
import { useEscape, useFocusOnOpen } from '../widgets/modal_layer';

/** How long a bottom sheet takes to slide up. */
export const SHEET_ANIMATION_MS = 250;
/** Opacity of the black layer behind a bottom sheet. */
export const SHEET_BARRIER_OPACITY = 0.5;

/**
 * How far below its place a sheet starts its slide up; the strip of the page a sheet leaves above
 * itself at its tallest; the least room at each side of a dialog, and the widest a dialog gets on
 * a large screen.
 */
export const frameLayout = {
  sheetSlide: 400,
  sheetGap: Space.xxl,
  dialogInset: 40,
  dialogMaxWidth: 560,
} as const;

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

/** How far up the snack bar reaches while it shows, 0 when none does. */
function useSnackBarRoom(): number {
  return useSyncExternalStore(SnackBarRoom.subscribe, SnackBarRoom.current, SnackBarRoom.current);
}

/**
 * A full-screen page. The strip behind the status bar is app green, the page itself white; the
 * content stays clear of the system bars. The page is the document's main content for a screen
 * reader's landmarks.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View role="main" style={[styles.pageBody, { paddingBottom: insets.bottom }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * The dark layer behind a dialog or a sheet. It is no control of its own (the dialog's buttons,
 * the back action and Escape are), so neither the keyboard nor a screen reader stops on it.
 */
function Barrier({
  testID,
  opacity,
  onPress,
}: {
  testID: string;
  opacity: Animated.AnimatedInterpolation<number> | Animated.AnimatedMultiplication<number>;
  onPress: () => void;
}) {
  return (
    <Animated.View
      style={[styles.fill, styles.barrier, { opacity }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Pressable
        testID={testID}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={styles.fill}
        onPress={onPress}
      />
    </Animated.View>
  );
}

/**
 * A dialog over the entry below: the black layer and the content grow and fade in together over
 * DIALOG_ANIMATION_MS. A tap on the layer does nothing; Escape in the browser closes the dialog
 * as the back action does. On a narrow screen (a zoomed page, a large font size) the dialog keeps
 * less room at its sides, so its words keep whole; while the snack bar shows, the dialog keeps
 * above it.
 */
export function DialogFrame({
  barrierOpacity,
  onDismiss,
  children,
}: {
  barrierOpacity: number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const progress = useOpening(DIALOG_ANIMATION_MS);
  const { narrow } = useTextRoom();
  const frame = useRef<View>(null);
  useFocusOnOpen(frame);
  useEscape(onDismiss);
  // A message in the snack bar never lies over the dialog's buttons: the dialog moves up clear
  // of it while it shows.
  const snackBar = useSnackBarRoom();
  return (
    <View ref={frame} style={styles.fill}>
      <Barrier
        testID="dialog-barrier"
        opacity={Animated.multiply(progress, barrierOpacity)}
        onPress={ignoreTap}
      />
      <View
        style={[
          styles.dialogPlace,
          narrow && styles.dialogPlaceNarrow,
          snackBar > 0 && { paddingBottom: snackBar + Space.sm },
        ]}
        pointerEvents="box-none"
      >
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
 * A bottom sheet over the entry below; a tap on the dark layer above it, or Escape in the browser,
 * closes it. It never grows past the top of the screen; while the keyboard is up the sheet rides on
 * top of it and keeps below the status bar, so its search box stays seen even on a short screen
 * (the content shrinks to the room left), and while the snack bar shows it rides on that.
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
  const window = useTextRoom();
  const progress = useOpening(SHEET_ANIMATION_MS);
  const frame = useRef<View>(null);
  useFocusOnOpen(frame);
  useEscape(onDismiss);
  const snackBar = useSnackBarRoom();
  const slide = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [frameLayout.sheetSlide, 0],
  });
  return (
    <View ref={frame} style={styles.fill}>
      <Barrier
        testID="sheet-barrier"
        opacity={Animated.multiply(progress, SHEET_BARRIER_OPACITY)}
        onPress={onDismiss}
      />
      <Animated.View
        style={[
          styles.sheet,
          keyboard > 0
            ? { bottom: keyboard, maxHeight: Math.max(0, window.height - keyboard - insets.top) }
            : snackBar > 0
              ? // The snack bar's message lies under the sheet's last row, not over it.
                {
                  bottom: snackBar,
                  maxHeight: Math.max(
                    0,
                    window.height - insets.top - frameLayout.sheetGap - snackBar,
                  ),
                }
              : {
                  paddingBottom: insets.bottom,
                  // A short screen (a zoomed page) keeps a strip of the page above the sheet, to
                  // tap it away; what the sheet holds scrolls within the rest.
                  maxHeight: Math.max(0, window.height - insets.top - frameLayout.sheetGap),
                },
          { transform: [{ translateY: slide }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.primary },
  pageBody: { flex: 1, backgroundColor: Palette.surface },
  fill: { ...StyleSheet.absoluteFill },
  barrier: { backgroundColor: Palette.scrim },
  dialogPlace: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: frameLayout.dialogInset,
    paddingVertical: Space.xxl,
  },
  dialogPlaceNarrow: { paddingHorizontal: Space.sm, paddingVertical: Space.sm },
  dialogContent: { width: '100%', maxWidth: frameLayout.dialogMaxWidth },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.surface,
  },
});
