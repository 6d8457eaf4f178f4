import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import { SharedTexts } from '../texts';
import { BorderWidth, Palette, Sizes, Space, textStyle } from '../utils/style';
import { AppBarIcon } from './app_bar_icon';

export interface DefaultAppBarProps {
  title: string;
  back: boolean;
  /** Controls at the right end of the bar. */
  actions?: ReactNode;
}

export function DefaultAppBar({ title, back, actions }: DefaultAppBarProps) {
  const { navigator } = useApp();
  return (
    <View style={styles.appBar}>
      {back ? (
        <AppBarIcon
          testID="app-bar-back"
          icon="arrow-back"
          label={SharedTexts.back}
          onPress={() => navigator.pop()}
        />
      ) : null}
      {/* A long title or a large font size wraps the title over more lines; none is cut. */}
      <Text
        accessibilityRole="header"
        style={[styles.appBarTitle, !back && styles.appBarTitleAlone]}
      >
        {title}
      </Text>
      {actions ? <View style={styles.appBarActions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    minHeight: Sizes.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.xs,
    backgroundColor: Palette.primary,
    borderBottomWidth: BorderWidth.hairline,
    borderBottomColor: Palette.divider,
  },
  // The bar title in bold is large text, which white on the app green is readable at (3:1).
  appBarTitle: {
    flex: 1,
    marginLeft: Space.sm,
    paddingVertical: Space.sm,
    paddingRight: Space.sm,
    ...textStyle('title', { color: Palette.onPrimary }),
  },
  appBarTitleAlone: { marginLeft: Space.md },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
});
