import { StyleSheet } from 'react-native';

import { Spacing } from '../utils/style';

/** The room the captioned field builders share: their spacing and the caption's gap. */
export const fieldLayout = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  fullWidth: { alignSelf: 'stretch' },
  gapAbove: { marginTop: Spacing.xs },
});
