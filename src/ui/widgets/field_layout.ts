import { StyleSheet } from 'react-native';

import { Space } from '../utils/style';

/** The room the captioned field builders share: their spacing and the caption's gap. */
export const fieldLayout = StyleSheet.create({
  field: { marginBottom: Space.md },
  fullWidth: { alignSelf: 'stretch' },
  gapAbove: { marginTop: Space.xs },
});
