import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppDialog, ChooseDialog } from '../routes/navigator';
import { SharedTexts } from '../texts';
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

/** Darkening behind the two-button dialog. */
export const CHOOSE_BARRIER_OPACITY = 0.8;
/** Darkening behind the one-button dialog. */
export const CONFIRM_BARRIER_OPACITY = 0.5;

export type DialogChooseProps = Omit<ChooseDialog, 'kind'>;

function DialogButton({
  label,
  onPress,
  testID,
}: {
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
      android_ripple={ripple.light}
      style={pressed(styles.button)}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card of both dialogs. Its buttons sit side by side at the bottom right while they fit, and
 * stack, each on a line of its own, when they do not: on a narrow screen (a zoomed page, a large
 * font size) at once, elsewhere as soon as their labels need more than one line.
 */
function DialogCard({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: ReactNode;
}) {
  const { narrow } = useTextRoom();
  return (
    <View
      testID="dialog-card"
      style={[styles.card, narrow && styles.cardNarrow]}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <View testID="dialog-buttons" style={narrow ? styles.buttonsStacked : styles.buttons}>
        {children}
      </View>
    </View>
  );
}

/**
 * The two-button question. Buttons run their action only; an action that wants the dialog gone
 * closes it itself.
 */
export function DialogChoose({
  title,
  message,
  titleYes,
  onClickYes,
  titleNo,
  onClickNo,
}: DialogChooseProps) {
  return (
    <DialogCard title={title} message={message}>
      <DialogButton testID="dialog-no" label={titleNo || SharedTexts.no} onPress={onClickNo} />
      <DialogButton testID="dialog-yes" label={titleYes || SharedTexts.yes} onPress={onClickYes} />
    </DialogCard>
  );
}

/** The one-button notice; its button reads "OKE". */
export function DialogConfirm({
  title,
  message,
  onClick,
}: {
  title: string;
  message: string;
  onClick: () => void;
}) {
  return (
    <DialogCard title={title} message={message}>
      <DialogButton testID="dialog-ok" label={SharedTexts.ok} onPress={onClick} />
    </DialogCard>
  );
}

/** Darkening behind a dialog of this kind. */
export function barrierOpacityOf(dialog: AppDialog): number {
  return dialog.kind === 'choose' ? CHOOSE_BARRIER_OPACITY : CONFIRM_BARRIER_OPACITY;
}

/**
 * Draws a dialog described by data. Screens ask the navigator for one (`navigator.showDialog`);
 * the stack draws it here, over the darkened entry below.
 */
export const DialogWidget = {
  render(dialog: AppDialog): ReactElement {
    switch (dialog.kind) {
      case 'choose':
        return (
          <DialogChoose
            title={dialog.title}
            message={dialog.message}
            titleYes={dialog.titleYes}
            onClickYes={dialog.onClickYes}
            titleNo={dialog.titleNo}
            onClickNo={dialog.onClickNo}
          />
        );
      case 'confirm':
        return (
          <DialogConfirm title={dialog.title} message={dialog.message} onClick={dialog.onClick} />
        );
    }
  },
};

/** The narrowest a dialog's text button gets. */
const layout = { button: 64 } as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.lg,
    paddingTop: Space.xxl,
    paddingHorizontal: Space.xxl,
    paddingBottom: Space.sm,
    ...Elevation.dialog,
  },
  cardNarrow: { paddingTop: Space.lg, paddingHorizontal: Space.lg },
  title: { ...textStyle('title'), marginBottom: Space.lg },
  message: textStyle('body', { size: 'lg' }),
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: Space.lg,
    // The last button's own padding lines its text up with the card's edge.
    marginRight: -Space.lg,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'flex-end',
    marginTop: Space.md,
    marginRight: -Space.lg,
  },
  button: {
    minWidth: layout.button,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
    borderRadius: Radius.sm,
    justifyContent: 'center',
  },
  buttonText: { ...textStyle('label'), textAlign: 'center' },
});
