import { MaterialIcons } from '@/ui/widgets/icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../utils/style';

export interface ButtonSubmitProps {
  title: string;
  /** A number of units, or Infinity for as wide as the space allows. */
  width: number;
  color: string;
  onPressed: () => void;
  testID?: string;
  /**
   * The work this button started is done and the screen is about to move on: the button shows a
   * tick, reads as disabled to a screen reader and ignores presses.
   */
  done?: boolean;
}

/** A flat action button; it has no busy state of its own and runs its action on every press. */
export function ButtonSubmit({ title, width, color, onPressed, testID, done }: ButtonSubmitProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={done ? true : undefined}
      onPress={done ? undefined : onPressed}
      android_ripple={ripple.onColour}
      style={pressed([
        styles.button,
        { backgroundColor: color },
        Number.isFinite(width) ? { width } : styles.buttonFull,
        done && styles.buttonDone,
      ])}
    >
      {done ? (
        <MaterialIcons
          testID={testID ? `${testID}-done` : undefined}
          name="check-circle"
          size={IconSize.xs}
          color={Palette.onPrimary}
          style={styles.buttonTick}
        />
      ) : null}
      <Text numberOfLines={1} style={styles.buttonText}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    borderRadius: Radius.sm,
    paddingVertical: Space.md,
    paddingHorizontal: Space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonFull: { alignSelf: 'stretch' },
  buttonDone: { opacity: 0.75 },
  buttonTick: { marginRight: Space.xs },
  buttonText: {
    flexShrink: 1,
    ...textStyle('label', { size: 'md', color: Palette.onPrimary }),
    textAlign: 'center',
  },
});
