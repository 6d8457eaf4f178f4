/*
 * Draws a field's error as small text in the error colour, or nothing when there is none.
 */
import { StyleSheet, Text } from 'react-native';

import { Fonts, Palette, Spacing, TypeSize } from '../utils/style';

/**
 * An empty string counts as no error; `testID` "name" becomes "name-error".
 */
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
  error: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: TypeSize.caption,
    color: Palette.error,
  },
});
