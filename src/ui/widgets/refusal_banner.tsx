// The banner over whatever screen is open that tells of work the server refused (or keeps failing
// on) while the salesperson was elsewhere: it stays until it is closed or "Lihat" opens the outbox.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import type { Announcement } from '../outbox/announcements';
import { BannerTexts, bannerLines } from '../outbox/entry_text';
import { Routes } from '../routes/routes';
import { SharedTexts } from '../texts';
import { IconSize, MIN_TOUCH, Palette, Space, pressed, ripple, textStyle } from '../utils/style';
import { MaterialIcons } from './icons';

/** The announcement to show now: the newest one, or none. */
export function useAnnouncement(): Announcement | null {
  const { outbox } = useApp();
  const all = useSyncExternalStore(
    (listener) => outbox.subscribeAnnouncements(listener),
    () => outbox.announcements,
    () => outbox.announcements,
  );
  return all.at(-1) ?? null;
}

/**
 * The banner above the screen that is open, in the layout rather than over it, so it covers
 * none of the screen's controls; `insetTop` is the status bar it sits under. Closing it shows
 * the announcement before it.
 */
export function RefusalBanner({
  announcement,
  insetTop,
}: {
  announcement: Announcement;
  insetTop: number;
}) {
  const { outbox, navigator } = useApp();
  const lines = bannerLines(announcement);
  const view = () => {
    outbox.dismiss(announcement.id);
    if (!outbox.isViewed) navigator.pushNamed(Routes.outbox);
  };
  return (
    <View style={[styles.statusStrip, { paddingTop: insetTop }]}>
      <View
        testID="refusal-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.banner}
      >
        <View style={styles.texts}>
          {lines.map((line) => (
            <Text key={line} style={textStyle('body', { weight: 'bold', color: Palette.onDanger })}>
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
          <Text style={textStyle('label', { color: Palette.danger })}>{BannerTexts.view}</Text>
        </Pressable>
        <Pressable
          testID="refusal-banner-close"
          accessibilityRole="button"
          accessibilityLabel={SharedTexts.close}
          onPress={() => outbox.dismiss(announcement.id)}
          android_ripple={ripple.light}
          style={pressed(styles.action)}
        >
          <MaterialIcons name="close" size={IconSize.sm} color={Palette.onDanger} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statusStrip: { backgroundColor: Palette.primary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Space.md,
    backgroundColor: Palette.dangerSurface,
  },
  texts: { flex: 1, paddingVertical: Space.sm, gap: Space.xs },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.sm,
  },
});
