/*
 * Builds the promotion panel, an info icon beside a title and a description. It is a plain
 * function that returns an element, called with two strings rather than mounted as a component,
 * and it uses no hooks.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconSize, Palette, Radius, Space, textStyle } from '../utils/style';

/** The running promotion: its title in bold and its description, on a light-blue panel. */
export function infoDanger(title: string, description: string): ReactElement {
  return (
    <View testID="promo-card" style={styles.panel}>
      <MaterialIcons name="info" size={IconSize.lg} color={Palette.info} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the texts gives them the width left beside the icon, so long lines wrap inside the
 * panel; `flex-start` keeps the icon at the top when they do.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: Space.lg,
    marginTop: Space.md,
    padding: Space.md,
    borderRadius: Radius.md,
    backgroundColor: Palette.infoSurface,
  },
  icon: { marginRight: Space.sm },
  texts: { flex: 1 },
  title: textStyle('body', { size: 'md', weight: 'bold' }),
  description: { ...textStyle('caption', { color: Palette.text }), marginTop: Space.xxs },
});
