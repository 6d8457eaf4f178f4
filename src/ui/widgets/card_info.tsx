import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts, IconSize, Palette, Radius, Spacing, TypeSize } from '../utils/style';

/** The running promotion: its title in bold and its description, on a light-blue panel. */
export function infoDanger(title: string, description: string): ReactElement {
  return (
    <View testID="promo-card" style={styles.panel}>
      <MaterialIcons name="info" size={IconSize.lg} color={Palette.infoIcon} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: Spacing.gutter,
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: Palette.infoPanel,
  },
  icon: { marginRight: Spacing.ms },
  texts: { flex: 1 },
  title: { fontFamily: Fonts.bold, fontSize: TypeSize.field, color: Palette.text },
  description: {
    marginTop: Spacing.xxxs,
    fontFamily: Fonts.regular,
    fontSize: TypeSize.caption,
    color: Palette.text,
  },
});
