/*
 * Shows a field's error as a polite live region in the danger colour, or renders nothing, margin
 * included, when it is null, undefined or empty.
 */
import { StyleSheet, Text } from 'react-native';

import { Palette, Space, textStyle } from '../utils/style';

export function FieldError({ error, testID }: { error?: string | null; testID?: string }) {
  if (!error) return null;
  return (
    <Text
      testID={testID ? `${testID}-error` : undefined}
      accessibilityLiveRegion="polite"
      style={styles.error}
    >
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...textStyle('caption', { color: Palette.danger }), marginTop: Space.xs },
});
