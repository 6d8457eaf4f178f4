import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BorderWidth, Palette, Radius, Shadows, Sizes, Spacing } from '../../utils/style';
import { KeyboardAvoiding, LogoCircle } from '../../widgets/components';

/** The account screens' frame: the round logo and, under it, one raised card; it all scrolls. */
export function AuthFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoiding>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LogoCircle />
        <View style={styles.card}>{children}</View>
      </ScrollView>
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.screenGrey },
  // The logo keeps its own distance from the top.
  content: { paddingBottom: Spacing.xxxl, paddingHorizontal: Spacing.xl },
  card: {
    marginTop: Spacing.xxxl,
    backgroundColor: Palette.white,
    borderTopWidth: BorderWidth.heavy,
    borderTopColor: Palette.appGreen,
    borderRadius: Radius.xs,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Sizes.authCardPadding,
    boxShadow: Shadows.authCard,
  },
});
