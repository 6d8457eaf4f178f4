import { MaterialIcons } from '@/ui/widgets/icons';
import { useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { Fonts, Palette, shadow } from '../utils/style';
import { LineDotted } from './line_dotted';

const avatar = require('../../../assets/images/avatar.png') as number;

/** Height of the green band the card sits on. */
export const USER_BAND_HEIGHT = 130;
const AVATAR_RADIUS = 30;
const CARD_PADDING = 16;

export interface UserWidgetProps {
  name: string | null;
  identityId: string | null;
  /** The outlet of the last activity, or of the visit open now. */
  customerName: string | null;
  customerAddress: string | null;
  /** While a visit is open: since when ("Sedang berkunjung sejak 09:12 · 25 menit"). */
  visiting?: string | null;
}

/**
 * Who is logged in and the outlet of the last activity (or of the visit open now, with since
 * when), on a white card over a green band.
 */
export function UserWidget({
  name,
  identityId,
  customerName,
  customerAddress,
  visiting = null,
}: UserWidgetProps) {
  const [lineWidth, setLineWidth] = useState(0);
  return (
    <View testID="user-widget" style={styles.frame}>
      <View style={styles.band} />
      <View style={styles.card}>
        <View style={styles.person}>
          <View style={styles.avatar}>
            <Image source={avatar} style={styles.avatarImage} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.personTexts}>
            <Text testID="user-name" style={styles.name} numberOfLines={2}>
              {name ?? ''}
            </Text>
            <Text testID="user-identity" style={styles.identity}>
              {identityId ?? ''}
            </Text>
          </View>
        </View>
        <View
          style={styles.separator}
          onLayout={(e) => setLineWidth(Math.floor(e.nativeEvent.layout.width))}
        >
          <LineDotted width={lineWidth} />
        </View>
        <View style={styles.outlet}>
          <MaterialIcons name="signpost" size={22} color={Palette.appGreen} />
          <View style={styles.outletTexts}>
            {visiting !== null ? (
              <Text testID="user-visiting" style={styles.visiting}>
                {visiting}
              </Text>
            ) : null}
            <Text testID="user-customer-name" style={styles.customerName}>
              {customerName ?? ''}
            </Text>
            <Text testID="user-customer-address" style={styles.customerAddress}>
              {customerAddress ?? ''}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 15, paddingTop: 10 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: USER_BAND_HEIGHT,
    backgroundColor: Palette.appGreen,
  },
  card: {
    padding: CARD_PADDING,
    borderRadius: 10,
    backgroundColor: Palette.white,
    elevation: 3,
    ...(Platform.OS === 'web' ? { boxShadow: shadow(6, 2, 0.15) } : null),
  },
  person: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: Palette.appGreen,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  personTexts: { flex: 1, marginLeft: 12 },
  name: { fontFamily: Fonts.bold, fontSize: 17, color: Palette.text },
  identity: { marginTop: 2, fontFamily: Fonts.regular, fontSize: 13, color: Palette.muted },
  separator: { marginVertical: 12 },
  outlet: { flexDirection: 'row', alignItems: 'flex-start' },
  outletTexts: { flex: 1, marginLeft: 10 },
  visiting: { marginBottom: 2, fontFamily: Fonts.bold, fontSize: 12, color: Palette.purple },
  customerName: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.text },
  customerAddress: { marginTop: 2, fontFamily: Fonts.regular, fontSize: 12, color: Palette.muted },
});
