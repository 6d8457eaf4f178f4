import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardEvents,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/**
 * The on-screen keyboard on the phone. Android draws the app edge to edge, so the window never
 * shrinks for the keyboard; the controller reports the keyboard's own frame instead, measured
 * from the bottom edge of the screen (the navigation bar under the keyboard included), and keeps
 * reporting when the keyboard changes height (text to number pad and back).
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A body that pads its bottom by the part of itself the keyboard covers. It measures where it sits
 * in the window, so the status bar, an app bar or a page inset above it need no offset of their
 * own. A scroll view inside shrinks with it and keeps its focused field in view.
 */
export function KeyboardAvoidingBody({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * Calls `listener` with the height the keyboard covers above the screen's bottom edge: when it
 * starts to show, whenever it changes height while shown, and 0 when it starts to hide.
 */
export function subscribeKeyboardHeight(listener: (height: number) => void): () => void {
  const subscriptions = [
    KeyboardEvents.addListener('keyboardWillShow', (e) => listener(e.height)),
    KeyboardEvents.addListener('keyboardDidShow', (e) => listener(e.height)),
    KeyboardEvents.addListener('keyboardWillHide', () => listener(0)),
    KeyboardEvents.addListener('keyboardDidHide', () => listener(0)),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
