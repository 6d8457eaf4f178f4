import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigator } from '../navigation/types';
import { SharedTexts } from '../texts';
import { Fonts, MIN_TOUCH, Palette, pressed, ripple } from '../utils/style';

/** Darkening behind the two-button dialog. */
export const CHOOSE_BARRIER_OPACITY = 0.8;
/** Darkening behind the one-button dialog. */
export const CONFIRM_BARRIER_OPACITY = 0.5;

export interface DialogChooseProps {
  title: string;
  message: string;
  /** The empty text stands for "Ya". */
  titleYes: string;
  onClickYes: () => void;
  /** The empty text stands for "Tidak". */
  titleNo: string;
  onClickNo: () => void;
}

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

function DialogCard({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} role="dialog" aria-modal aria-label={title} accessibilityViewIsModal>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>{children}</View>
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

export const DialogWidget = {
  showDialogChoose(
    navigator: AppNavigator,
    title: string,
    message: string,
    titleYes: string,
    onClickYes: () => void,
    titleNo: string,
    onClickNo: () => void,
  ): void {
    navigator.showDialog(
      () => (
        <DialogChoose
          title={title}
          message={message}
          titleYes={titleYes}
          onClickYes={onClickYes}
          titleNo={titleNo}
          onClickNo={onClickNo}
        />
      ),
      { barrierOpacity: CHOOSE_BARRIER_OPACITY },
    );
  },

  showDialogConfirm(
    navigator: AppNavigator,
    title: string,
    message: string,
    onClick: () => void,
  ): void {
    navigator.showDialog(
      () => <DialogConfirm title={title} message={message} onClick={onClick} />,
      {
        barrierOpacity: CONFIRM_BARRIER_OPACITY,
      },
    );
  },
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 10,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.text, marginBottom: 16 },
  message: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.text },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
    marginRight: -16,
  },
  button: {
    minWidth: 64,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 4,
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: Fonts.bold,
    fontSize: 14,
    color: Palette.appGreen,
    textAlign: 'center',
  },
});
