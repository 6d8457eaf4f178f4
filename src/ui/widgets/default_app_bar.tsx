import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import { SharedTexts } from '../texts';
import { BorderWidth, Fonts, Palette, Sizes, Spacing, TypeSize, boldWeight } from '../utils/style';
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
    paddingHorizontal: Spacing.xxs,
    backgroundColor: Palette.appGreen,
    borderBottomWidth: BorderWidth.hairline,
    borderBottomColor: Palette.divider,
  },
  // The bar title in bold is large text, which white on the app green is readable at (3:1).
  appBarTitle: {
    flex: 1,
    marginLeft: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingRight: Spacing.sm,
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: TypeSize.barTitle,
    ...boldWeight,
  },
  appBarTitleAlone: { marginLeft: Spacing.md },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
});
