import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts, Palette } from '../utils/style';

/** The running promotion: its title in bold and its description, on a light-blue panel. */
export function infoDanger(title: string, description: string): ReactElement {
  return (
    <View testID="promo-card" style={styles.panel}>
      <MaterialIcons name="info" size={24} color={Palette.infoIcon} style={styles.icon} />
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
    marginHorizontal: 15,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Palette.infoPanel,
  },
  icon: { marginRight: 10 },
  texts: { flex: 1 },
  title: { fontFamily: Fonts.bold, fontSize: 15, color: Palette.text },
  description: { marginTop: 2, fontFamily: Fonts.regular, fontSize: 13, color: Palette.text },
});
