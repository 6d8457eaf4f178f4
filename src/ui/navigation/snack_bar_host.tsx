import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomBarClearance } from '../utils/bottom_bar';
import { SnackBarRoom } from '../utils/snack_bar_room';
import { useKeyboardHeight } from '../utils/keyboard';
import { Palette, Space, textStyle } from '../utils/style';
import type { StackNavigator } from './stack_navigator';

/** The strip at the bottom of the screen that shows the navigator's snack bar, one at a time. */
export function SnackBarHost({ navigator }: { navigator: StackNavigator }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const snack = useSyncExternalStore(
    (listener) => navigator.subscribeSnackBar(listener),
    () => navigator.snackBar,
    () => navigator.snackBar,
  );

  // The strip keeps above the controls at the bottom of the page in front, never over them.
  const clearance = useSyncExternalStore(
    BottomBarClearance.subscribe,
    BottomBarClearance.current,
    BottomBarClearance.current,
  );

  useEffect(() => {
    if (!snack) return undefined;
    const handle = setTimeout(() => navigator.dismissSnackBar(snack.id), snack.durationMs);
    return () => clearTimeout(handle);
  }, [navigator, snack]);

  useEffect(() => {
    if (!snack) SnackBarRoom.set(0);
  }, [snack]);
  useEffect(() => () => SnackBarRoom.set(0), []);

  if (!snack) return null;
  // While the keyboard is up the strip sits on top of it (a refused login's message would be
  // drawn behind it otherwise), and on top of a form's button bar, which rides on the keyboard
  // and no longer needs the navigation bar's room below it.
  const lifted = keyboard > 0 ? keyboard + Math.max(0, clearance - insets.bottom) : clearance;
  return (
    <View
      testID="snack-bar"
      role="status"
      onLayout={(e) => SnackBarRoom.set(Math.ceil(e.nativeEvent.layout.height + lifted))}
      accessibilityLiveRegion="polite"
      style={[
        styles.strip,
        lifted > 0
          ? { bottom: lifted, paddingBottom: layout.padding }
          : { paddingBottom: layout.padding + insets.bottom },
      ]}
    >
      <Text style={styles.text}>{snack.message}</Text>
    </View>
  );
}

/** Above and below the message: a strip of one line is as high as a finger is wide. */
const layout = { padding: 14 } as const;

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: Space.lg,
    paddingTop: layout.padding,
    backgroundColor: Palette.surfaceInverse,
  },
  text: textStyle('body', { color: Palette.onPrimary }),
});
