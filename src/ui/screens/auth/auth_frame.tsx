import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Palette } from '../../utils/style';
import { LogoCircle } from '../../widgets/components';

/** The grey behind the account screens' logo and card. */
export const AUTH_BACKGROUND = '#E5E5E6';

/** The account screens' frame: the round logo and, under it, one raised card; it all scrolls. */
export function AuthFrame({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LogoCircle />
      <View style={styles.card}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AUTH_BACKGROUND },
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
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
});
