// The line a screen shows above its content when a read did not go as it should: the session
// has expired, the server did not answer, or the answer is slow in coming.
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import type { Notice } from '../screens/read_notice';
import { SharedTexts } from '../texts';
import { Fonts, Palette } from '../utils/style';

export type { Notice } from '../screens/read_notice';
const LOOK = {
  expired: { background: '#FDECEA', text: '#7A1A1A', button: Palette.error },
  offline: { background: '#FFF4E5', text: '#5F3700', button: '#8A5300' },
  failed: { background: '#FFF4E5', text: '#5F3700', button: '#8A5300' },
  slow: { background: '#EEF4FB', text: Palette.text, button: Palette.text },
} as const;

/** A tinted strip with its text and, where the user can act on it, one button. */
function Strip({
  kind,
  text,
  action,
}: {
  kind: keyof typeof LOOK;
  text: string;
  action?: { label: string; onPress: () => void };
}) {
  const look = LOOK[kind];
  return (
    <View
      testID={`notice-${kind}`}
      accessibilityRole={kind === 'slow' ? undefined : 'alert'}
      accessibilityLiveRegion="polite"
      style={[styles.strip, { backgroundColor: look.background }]}
    >
      {kind === 'slow' ? (
        <ActivityIndicator size="small" color={Palette.appGreen} style={styles.spinner} />
      ) : null}
      <Text style={[styles.text, { color: look.text }]}>{text}</Text>
      {action ? (
        <Pressable
          testID={`notice-${kind}-action`}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          android_ripple={{ color: 'rgba(255,255,255,0.35)' }}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: look.button },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The notice of a screen's reads. "LOGIN" ends the expired session the way the session-expired
 * dialog's "OKE" does (the strip already said why); `onRetry` reads again after no answer.
 */
export function NoticeStrip({
  notice,
  onRetry,
  failedText = SharedTexts.lookupFailed,
}: {
  notice: Notice;
  onRetry?: () => void;
  /** What a 'failed' notice says. */
  failedText?: string;
}) {
  const { navigator } = useApp();
  const ending = useRef(false);
  switch (notice) {
    case null:
      return null;
    case 'expired':
      return (
        <Strip
          kind="expired"
          text={SharedTexts.sessionEnded}
          action={{
            label: SharedTexts.login,
            onPress: () => {
              if (ending.current) return;
              ending.current = true;
              navigator.endExpiredSession();
            },
          }}
        />
      );
    case 'offline':
      return (
        <Strip
          kind="offline"
          text={SharedTexts.offline}
          action={onRetry ? { label: SharedTexts.retry, onPress: onRetry } : undefined}
        />
      );
    case 'failed':
      return (
        <Strip
          kind="failed"
          text={failedText}
          action={onRetry ? { label: SharedTexts.retry, onPress: onRetry } : undefined}
        />
      );
    case 'slow':
      return <Strip kind="slow" text={SharedTexts.stillTrying} />;
  }
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 15,
    paddingVertical: 8,
    minHeight: 48,
  },
  spinner: { marginRight: 10 },
  text: { flex: 1, minWidth: 160, fontFamily: Fonts.semiBold, fontSize: 14, lineHeight: 20 },
  button: {
    marginLeft: 12,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.white },
});
