/*
 * Turns a location notice into an alert text and one button. The notice picks both the sentence
 * and the button's label, while the press goes to the caller's `onFix` in either case. Nothing
 * here hides the line, so it shows for as long as the parent renders it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, Palette, Radius, Space, pressed, ripple, textStyle } from '../utils/style';
import type { LocationNotice } from '../notices/location_notice';
import { LocationNoticeTexts } from '../notices/location_notice';

/**
 * Why no position goes with what is sent, with the button that mends it; it stays until mended.
 * `deniedText` is the screen's own words for a refused permission.
 */
export function LocationNoticeLine({
  notice,
  deniedText,
  onFix,
}: {
  notice: LocationNotice;
  deniedText: string;
  /**
   * Receives no argument, so the caller must work out from its own notice which remedy to start.
   */
  onFix: () => void;
}) {
  // Every value other than `permissionDenied` reads as location services being off, so a further
  // kind of notice would need its own branch.
  const denied = notice === 'permissionDenied';
  const action = denied ? LocationNoticeTexts.openSettings : LocationNoticeTexts.turnOn;
  return (
    <View testID="location-notice" accessibilityRole="alert" style={styles.notice}>
      <Text style={[textStyle('caption', { color: Palette.danger }), styles.text]}>
        {denied ? deniedText : LocationNoticeTexts.servicesOff}
      </Text>
      <Pressable
        testID="location-fix"
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onFix}
        android_ripple={ripple.light}
        style={pressed(styles.action)}
      >
        <Text style={textStyle('label')}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginTop: Space.md, paddingHorizontal: Space.sm },
  text: { textAlign: 'center' },
  action: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    marginTop: Space.xs,
    borderRadius: Radius.sm,
  },
});
