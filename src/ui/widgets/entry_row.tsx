import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Elevation,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../utils/style';
import { useTextRoom } from '../utils/text_room';

/**
 * A card of a list of the phone's data (the outbox's entries, the visit's order lines): its texts
 * on the left, its actions on the right. With little room across, the actions go under the
 * texts instead of squeezing them.
 */
export function EntryRow({
  testID,
  children,
  actions,
}: {
  testID: string;
  children: ReactNode;
  /** The row's `RowAction`s; none leaves the texts the whole row. */
  actions?: ReactNode;
}) {
  const { narrow } = useTextRoom();
  return (
    <View testID={testID} style={[styles.row, narrow && styles.rowStacked]}>
      <View style={styles.rowText}>{children}</View>
      {actions ? (
        <View style={[styles.actions, narrow && styles.actionsStacked]}>{actions}</View>
      ) : null}
    </View>
  );
}

/** An action of an `EntryRow`: its label in the action's colour, a whole touch target. */
export function RowAction({
  testID,
  label,
  colour,
  onPress,
  accessibilityLabel = label,
}: {
  testID: string;
  label: string;
  colour: string;
  onPress: () => void;
  /** What a screen reader says, when the label alone does not name what it acts on. */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={ripple.light}
      style={pressed(styles.action)}
    >
      <Text style={textStyle('label', { color: colour })}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    borderRadius: Radius.md,
    padding: Space.md,
    ...Elevation.card,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: Space.xxs },
  actions: { alignItems: 'stretch' },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch' },
  actionsStacked: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
