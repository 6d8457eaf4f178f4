import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BorderWidth, Palette, Space } from '../utils/style';
import { useBottomClearance } from './bottom_clearance';

/** The bar fixed at the bottom of a form that holds its button; the snack bar keeps above it. */
export function BottomBar({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const clearance = useBottomClearance();
  return (
    <View testID="bottom-bar" {...clearance} style={[styles.bottomBar, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    padding: Space.md,
    backgroundColor: Palette.surface,
    borderTopWidth: BorderWidth.hairline,
    borderTopColor: Palette.border,
  },
});
