import { StyleSheet, Text } from 'react-native';

import { Spacing, Type } from '../utils/style';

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
  error: { ...Type.error, marginTop: Spacing.xxs },
});
