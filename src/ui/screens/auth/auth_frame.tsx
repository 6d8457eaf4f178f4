import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BorderWidth, Palette, Radius, Shadows, Sizes, Spacing } from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { KeyboardAvoiding, LogoCircle } from '../../widgets/components';

/**
 * The account screens' frame: the round logo and, under it, one raised card; it all scrolls. On a
 * narrow screen (a zoomed page, a large font size) the card and its margins keep less room at the
 * sides, so the fields keep room to type in.
 */
export function AuthFrame({ children }: { children: ReactNode }) {
  const { narrow } = useTextRoom();
  return (
    <KeyboardAvoiding>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <LogoCircle />
        <View style={[styles.card, narrow && styles.cardNarrow]}>{children}</View>
      </ScrollView>
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.screenGrey },
  // The logo keeps its own distance from the top.
  content: { paddingBottom: Spacing.xxxl, paddingHorizontal: Spacing.xl },
  contentNarrow: { paddingHorizontal: Spacing.sm },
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
  cardNarrow: { paddingHorizontal: Spacing.md },
});
