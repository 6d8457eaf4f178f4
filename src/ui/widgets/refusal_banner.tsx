// The banner over whatever screen is open that tells of work the server refused (or keeps failing
// on) while the salesperson was elsewhere: it stays until it is closed or "Lihat" opens the outbox.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../app_context';
import { BannerTexts, bannerLines } from '../outbox/entry_text';
import { Routes } from '../routers/routes';
import { SharedTexts } from '../texts';
import {
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Shadows,
  Spacing,
  TypeSize,
  appText,
  pressed,
  ripple,
} from '../utils/style';
import { MaterialIcons } from './icons';

/** The newest announcement, over the screen that is open; closing it shows the one before. */
export function RefusalBanner() {
  const { outbox, navigator } = useApp();
  const insets = useSafeAreaInsets();
  const all = useSyncExternalStore(
    (listener) => outbox.subscribeAnnouncements(listener),
    () => outbox.announcements,
    () => outbox.announcements,
  );
  const shown = all.at(-1);
  if (!shown) return null;
  const lines = bannerLines(shown);
  const view = () => {
    outbox.dismiss(shown.id);
    if (!outbox.isViewed) navigator.pushNamed(Routes.outbox);
  };
  return (
    <View
      testID="refusal-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { top: insets.top + Spacing.sm }]}
    >
      <View style={styles.texts}>
        {lines.map((line) => (
          <Text key={line} style={appText(TypeSize.body, Palette.noticeExpiredInk, true)}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        testID="refusal-banner-view"
        accessibilityRole="button"
        accessibilityLabel={BannerTexts.view}
        onPress={view}
        android_ripple={ripple.light}
        style={pressed(styles.action)}
      >
        <Text style={appText(TypeSize.body, Palette.error, true)}>{BannerTexts.view}</Text>
      </Pressable>
      <Pressable
        testID="refusal-banner-close"
        accessibilityRole="button"
        accessibilityLabel={SharedTexts.close}
        onPress={() => outbox.dismiss(shown.id)}
        android_ripple={ripple.light}
        style={pressed(styles.action)}
      >
        <MaterialIcons name="close" size={IconSize.sm} color={Palette.noticeExpiredInk} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: Spacing.sm,
    right: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: Palette.noticeExpired,
    boxShadow: Shadows.outboxRow,
  },
  texts: { flex: 1, paddingVertical: Spacing.sm, gap: Spacing.xxs },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
  },
});
