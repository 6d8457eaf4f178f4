import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser the page itself scrolls a focused field into view and nothing covers the
// window, so the keyboard pieces are plain frames and the height is always 0.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingBody({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function subscribeKeyboardHeight(_listener: (height: number) => void): () => void {
  return () => {};
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
