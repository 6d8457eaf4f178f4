// What of this user's work is still on the phone: entries on their way and entries the server
// refused, told apart, each count leading to the outbox screen.
import { MaterialIcons } from '@/ui/widgets/icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app_context';
import { Routes } from '../routes/routes';
import { isStopped, outboxCounts } from '@/core/outbox/entry_states';
import {
  IconSize,
  LineHeight,
  MIN_TOUCH,
  Palette,
  Sizes,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../utils/style';

export const OutboxStripTexts = {
  waiting: (count: number) => `${count} data menunggu dikirim`,
  refused: (count: number) => `${count} data ditolak`,
  drained: 'Semua data sudah terkirim',
} as const;

export interface OutboxCounts {
  readonly waiting: number;
  readonly refused: number;
}

/**
 * The current user's counts, redrawn on every change of the outbox. With `watchDrain`, the moment
 * the last of the entries the user saw waiting here has gone (and nothing refused is left) says so
 * in a snack bar. Only entries seen while this page was in front count: a submission sent at once
 * while its own screen covers the page says its own success, and a logout or another user's login
 * empties the list without anything having been sent.
 */
export function useOutboxCounts(watchDrain: boolean): OutboxCounts {
  const { outbox, navigator } = useApp();
  const page = useContext(NavigationContext);
  const snapshot = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => countsKey(outbox.entries()),
    () => countsKey(outbox.entries()),
  );
  useEffect(() => {
    if (!watchDrain) return;
    let user = outbox.currentUser;
    let seen = new Set<string>();
    let refusedBefore = 0;
    const look = () => {
      const entries = outbox.entries();
      if (outbox.currentUser !== user) {
        user = outbox.currentUser;
        seen = new Set();
      }
      const { waiting, refused } = outboxCounts(entries);
      if (user !== null && seen.size > 0 && refusedBefore === 0 && waiting + refused === 0) {
        navigator.showSnackBar(OutboxStripTexts.drained);
      }
      if (waiting + refused === 0) seen = new Set();
      refusedBefore = refused;
      if (page?.isFocused() ?? true) {
        for (const entry of entries) if (!isStopped(entry, entries)) seen.add(entry.id);
      }
    };
    look();
    const stopOutbox = outbox.subscribe(look);
    const stopFocus = page?.addListener('focus', look);
    return () => {
      stopOutbox();
      stopFocus?.();
    };
  }, [outbox, navigator, page, watchDrain]);
  const [waiting, refused] = snapshot.split('/').map(Number) as [number, number];
  return { waiting, refused };
}

function countsKey(entries: Parameters<typeof outboxCounts>[0]): string {
  const { waiting, refused } = outboxCounts(entries);
  return `${waiting}/${refused}`;
}

/** The counts as one press target that opens the outbox screen; nothing when both are 0. */
export function OutboxStrip({ testID, counts }: { testID: string; counts: OutboxCounts }) {
  const { navigator } = useApp();
  const { waiting, refused } = counts;
  if (waiting === 0 && refused === 0) return null;
  const lines = [
    waiting > 0 ? OutboxStripTexts.waiting(waiting) : null,
    refused > 0 ? OutboxStripTexts.refused(refused) : null,
  ].filter((line): line is string => line !== null);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={lines.join(', ')}
      onPress={() => navigator.pushNamed(Routes.outbox)}
      android_ripple={ripple.light}
      style={pressed(styles.strip)}
    >
      <View style={styles.lines}>
        {waiting > 0 ? (
          <Text testID={`${testID}-waiting`} style={styles.waiting}>
            {OutboxStripTexts.waiting(waiting)}
          </Text>
        ) : null}
        {refused > 0 ? (
          <Text testID={`${testID}-refused`} style={styles.refused}>
            {OutboxStripTexts.refused(refused)}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={IconSize.sm} color={Palette.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Beside the notice's button while both fit; on a narrow screen the button goes under it.
  strip: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: Sizes.noticeText,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    gap: Space.xs,
  },
  lines: { flex: 1 },
  waiting: {
    ...textStyle('caption', { weight: 'bold', color: Palette.text }),
    lineHeight: LineHeight.compact,
  },
  refused: {
    ...textStyle('caption', { weight: 'bold', color: Palette.danger }),
    lineHeight: LineHeight.compact,
  },
});
