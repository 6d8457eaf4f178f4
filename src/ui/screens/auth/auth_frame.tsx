import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BorderWidth, Elevation, Palette, Radius, Space } from '../../utils/style';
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
  screen: { flex: 1, backgroundColor: Palette.surfaceSunken },
  // The logo keeps its own distance from the top.
  content: { paddingBottom: Space.xxxl, paddingHorizontal: Space.xl },
  contentNarrow: { paddingHorizontal: Space.sm },
  card: {
    marginTop: Space.xxxl,
    backgroundColor: Palette.surface,
    borderTopWidth: BorderWidth.heavy,
    borderTopColor: Palette.primary,
    borderRadius: Radius.sm,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.xxl,
    ...Elevation.card,
  },
  cardNarrow: { paddingHorizontal: Space.md },
});
