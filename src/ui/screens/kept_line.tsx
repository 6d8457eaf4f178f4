/*
 * Draws the single line that dates a tab's kept data, leaving the wording and the date format to
 * keptTimeText.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Palette, appText } from '../utils/style';
import { keptTimeText } from './kept_view';

/** "Terakhir diperbarui …" above a tab's data while it shows kept answers; nothing otherwise. */
export function KeptLine({ keptAt }: { keptAt: string | null }): ReactElement | null {
  // An unreadable time also gives null here, so the line disappears instead of showing an invalid
  // date.
  const text = keptAt === null ? null : keptTimeText(keptAt);
  if (text === null) return null;
  return (
    <Text style={styles.line} accessibilityRole="text">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    ...appText(12, Palette.muted),
    paddingHorizontal: 16,
    paddingVertical: 6,
    textAlign: 'center',
  },
});
