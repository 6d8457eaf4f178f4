/*
 * Draws a pressable icon for the app bar; the caller gives the icon, its label and the action,
 * while size, colour and ripple are fixed here.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import type { IconName } from '@/ui/widgets/icons';
import { Pressable, StyleSheet } from 'react-native';

import { IconSize, MIN_TOUCH, Palette, pressed, ripple } from '../utils/style';

/** A round icon control of the app bar: 48 × 48 by its own size, never by a hit slop. */
export function AppBarIcon({
  icon: name,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * The control shows no text, so this is the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ripple.onColourBorderless}
      style={pressed(styles.appBarIcon)}
    >
      <MaterialIcons name={name} size={IconSize.lg} color={Palette.onPrimary} />
    </Pressable>
  );
}

/**
 * Half of the side as radius turns the square into a circle: 48 gives 24.
 */
const styles = StyleSheet.create({
  appBarIcon: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
