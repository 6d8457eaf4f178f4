import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Palette, shadow } from '../../utils/style';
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
  content: { paddingBottom: 30, paddingHorizontal: 20 },
  card: {
    marginTop: 30,
    backgroundColor: Palette.white,
    borderTopWidth: 3,
    borderTopColor: Palette.appGreen,
    borderRadius: 3,
    paddingHorizontal: 20,
    paddingVertical: 25,
    boxShadow: shadow(4, 1, 0.2),
  },
});
