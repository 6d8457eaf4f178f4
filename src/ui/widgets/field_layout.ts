import { StyleSheet } from 'react-native';

/** The room the captioned field builders share: their spacing and the caption's gap. */
export const fieldLayout = StyleSheet.create({
  field: { marginBottom: 12 },
  fullWidth: { alignSelf: 'stretch' },
  gapAbove: { marginTop: 6 },
});
