import { MaterialIcons } from '@/ui/widgets/icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Elevation,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../utils/style';
import { LineDotted } from './line_dotted';

/**
 * The path has to stay a literal string, because the bundler resolves it at build time. The cast
 * only types the result for Image and changes nothing at run time.
 */
const avatar = require('../../../assets/images/avatar.png') as number;

/**
 * The green band the card sits on, the round photo, and the least room for the name beside that
 * photo (with less, the name goes under it).
 */
const layout = { band: 130, avatar: 60, texts: 120 } as const;

/** Height of the green band the card sits on. */
export const USER_BAND_HEIGHT = layout.band;

export interface UserWidgetProps {
  name: string | null;
  identityId: string | null;
  /** The outlet of the last activity, or of the visit open now. */
  customerName: string | null;
  customerAddress: string | null;
  /** While a visit is open: since when ("Sedang berkunjung sejak 09:12 · 25 menit"). */
  visiting?: string | null;
  /**
   * The card's way on: the open visit's lines ("2 baris · Rp 127.500", opening its summary), or
   * "Absen Masuk" with no visit open.
   */
  action?: { label: string; testID: string; onPress: () => void } | null;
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
  action = null,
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
            <Text testID="user-name" style={styles.name}>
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
          <MaterialIcons name="signpost" size={IconSize.md} color={Palette.primary} />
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
        {action !== null ? (
          <Pressable
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            android_ripple={ripple.light}
            style={pressed(styles.action)}
          >
            <Text style={styles.actionText}>{action.label}</Text>
            <MaterialIcons name="chevron-right" size={IconSize.md} color={Palette.primaryStrong} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.lg, paddingTop: Space.sm },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: USER_BAND_HEIGHT,
    backgroundColor: Palette.primary,
  },
  card: {
    padding: Space.lg,
    borderRadius: Radius.lg,
    backgroundColor: Palette.surface,
    ...Elevation.raised,
  },
  // With little room (a zoomed page, a large font size) the name goes under the photo instead of
  // a column of broken words beside it.
  person: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: Space.sm },
  avatar: {
    width: layout.avatar,
    height: layout.avatar,
    borderRadius: layout.avatar / 2,
    backgroundColor: Palette.primary,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  personTexts: { flexGrow: 1, flexShrink: 1, flexBasis: layout.texts, marginLeft: Space.md },
  name: textStyle('heading'),
  identity: { ...textStyle('caption', { size: 'xs' }), marginTop: Space.xxs },
  separator: { marginVertical: Space.md },
  outlet: { flexDirection: 'row', alignItems: 'flex-start' },
  outletTexts: { flex: 1, marginLeft: Space.sm },
  visiting: {
    ...textStyle('caption', { weight: 'bold', color: Palette.accent }),
    marginBottom: Space.xxs,
  },
  customerName: textStyle('body', { weight: 'bold' }),
  customerAddress: { ...textStyle('caption'), marginTop: Space.xxs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
    // The touch area reaches into the card's own padding below, so the line costs the card
    // little height and the first tile stays in view on a small screen.
    marginTop: -Space.xs,
    marginBottom: -Space.md,
    paddingLeft: IconSize.md + Space.sm,
  },
  actionText: textStyle('label'),
});
