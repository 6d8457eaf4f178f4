import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import { SharedTexts } from '../texts';
import { Fonts, Palette, boldWeight } from '../utils/style';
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
      <Text
        numberOfLines={1}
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
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: Palette.appGreen,
    borderBottomWidth: 1,
    borderBottomColor: Palette.divider,
  },
  // 19 bold is large text, which white on the app green is readable at (3:1).
  appBarTitle: {
    flex: 1,
    marginLeft: 8,
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: 19,
    ...boldWeight,
  },
  appBarTitleAlone: { marginLeft: 12 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
});
