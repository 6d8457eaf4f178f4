// The one compact strip above a screen's content that tells how its data stands: why a read did
// not go as it should (the session has expired, the server did not answer, the answer is slow in
// coming), since when the data shown was cached, and what of the user's work is still on the phone.
// One strip, not three stacked lines, so a small phone or a large text size still shows the
// screen's first tile or row.
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import { cachedTimeText } from '../notices/cached_view';
import type { Notice } from '../notices/read_notice';
import { SharedTexts } from '../texts';
import {
  LineHeight,
  MIN_TOUCH,
  Palette,
  Radius,
  Sizes,
  Space,
  ripple,
  textStyle,
} from '../utils/style';
import { OutboxStrip, useOutboxCounts } from './outbox_strip';

export type { Notice } from '../notices/read_notice';
const LOOK = {
  expired: {
    background: Palette.dangerSurface,
    text: Palette.onDanger,
    button: Palette.danger,
  },
  offline: {
    background: Palette.warningSurface,
    text: Palette.onWarning,
    button: Palette.warning,
  },
  failed: {
    background: Palette.warningSurface,
    text: Palette.onWarning,
    button: Palette.warning,
  },
  slow: { background: Palette.infoSurface, text: Palette.text, button: Palette.text },
  outbox: { background: Palette.infoSurface, text: Palette.text, button: Palette.text },
} as const;

type Kind = Exclude<Notice, null>;

interface Action {
  label: string;
  onPress: () => void;
}

function ActionButton({ kind, action }: { kind: Kind; action: Action }) {
  return (
    <Pressable
      testID={`notice-${kind}-action`}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      android_ripple={ripple.onColour}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: LOOK[kind].button },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{action.label}</Text>
    </Pressable>
  );
}

/** "LOGIN" ends the expired session once, however often it is pressed. */
function LoginButton() {
  const { session } = useApp();
  const ending = useRef(false);
  return (
    <ActionButton
      kind="expired"
      action={{
        label: SharedTexts.login,
        onPress: () => {
          if (ending.current) return;
          ending.current = true;
          session.endExpiredSession();
        },
      }}
    />
  );
}

/** What the notice says. */
function textOf(notice: Kind, failedText: string): string {
  switch (notice) {
    case 'expired':
      return SharedTexts.sessionEnded;
    case 'offline':
      return SharedTexts.offline;
    case 'failed':
      return failedText;
    case 'slow':
      return SharedTexts.stillTrying;
  }
}

/**
 * The strip of a screen's reads. "LOGIN" ends the expired session the way the session-expired
 * dialog's "OKE" does (the strip already said why); `onRetry` reads again after no answer.
 * "Terakhir diperbarui" is said only beside a read that got no answer: while a first read runs,
 * or after a refusal, cached data shows without it. With `outbox`, the user's entries still on the
 * phone are counted in the same strip, under that test id.
 */
export function NoticeStrip({
  notice,
  onRetry,
  failedText = SharedTexts.lookupFailed,
  cachedAt = null,
  outbox,
}: {
  notice: Notice;
  onRetry?: () => void;
  /** What a 'failed' notice says. */
  failedText?: string;
  /** When the data shown was cached (ISO 8601); null when it is the server's latest. */
  cachedAt?: string | null;
  outbox?: string;
}) {
  const counts = useOutboxCounts(outbox !== undefined);
  const showOutbox = outbox !== undefined && counts.waiting + counts.refused > 0;
  if (notice === null && !showOutbox) return null;

  const cachedTime = notice === 'offline' && cachedAt !== null ? cachedTimeText(cachedAt) : null;
  const look = LOOK[notice ?? 'outbox'];
  let button: ReactElement | null = null;
  if (notice === 'expired') button = <LoginButton />;
  else if ((notice === 'offline' || notice === 'failed') && onRetry) {
    button = <ActionButton kind={notice} action={{ label: SharedTexts.retry, onPress: onRetry }} />;
  }
  return (
    <View style={[styles.strip, { backgroundColor: look.background }]}>
      {notice !== null ? (
        <View
          testID={`notice-${notice}`}
          accessibilityRole={notice === 'slow' ? undefined : 'alert'}
          accessibilityLiveRegion="polite"
          style={[styles.row, styles.noticeRow]}
        >
          {notice === 'slow' ? (
            <ActivityIndicator size="small" color={Palette.primary} style={styles.spinner} />
          ) : null}
          <Text style={[styles.text, { color: look.text }]}>
            {textOf(notice, failedText)}
            {cachedTime !== null ? <Text style={styles.cachedTime}>{' ' + cachedTime}</Text> : null}
          </Text>
          {showOutbox ? null : button}
        </View>
      ) : null}
      {showOutbox ? (
        <View style={[styles.row, styles.noticeRow]}>
          <OutboxStrip testID={outbox!} counts={counts} />
          {button}
        </View>
      ) : null}
    </View>
  );
}

/** The least height of a line of the strip. */
const layout = { row: 40 } as const;

const styles = StyleSheet.create({
  strip: { paddingHorizontal: Space.md, paddingVertical: Space.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: layout.row, gap: Space.sm },
  // On a narrow screen or with large text the button goes under the notice, which then keeps
  // the whole width instead of a column of a few words a line.
  noticeRow: { flexWrap: 'wrap', rowGap: Space.xxs },
  spinner: { marginRight: Space.xxs },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: Sizes.noticeText,
    ...textStyle('caption', { weight: 'semiBold' }),
    lineHeight: LineHeight.compact,
  },
  cachedTime: textStyle('caption'),
  button: {
    marginLeft: 'auto',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: Space.md,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: textStyle('label', { color: Palette.onPrimary }),
});
