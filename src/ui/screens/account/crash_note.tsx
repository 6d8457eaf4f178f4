/*
 * Reads the newest crash record from the phone's record store after mounting and draws it as a
 * small card with its time, app version, name and message. The read runs in an effect and puts its
 * result in state, so the card appears on a later render. Until then, and after a failed read, the
 * state is null and nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { longDateId } from '@/core/functions/formats';
import { CrashLog } from '@/core/platform/crash_log';
import type { CrashRecord } from '@/core/platform/crash_log';

import { useApp } from '../../app_context';
import { Palette, Radius, Space, textStyle } from '../../utils/style';

export const CrashNoteTexts = {
  last: 'Kesalahan terakhir aplikasi',
} as const;

/**
 * Minutes come as plain numbers, so five past nine would read "9:5" without the padding to
 * "09:05".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "5 Maret 2026 09:30", in the phone's time. */
export function crashTime(at: string): string {
  const date = new Date(at);
  return `${longDateId(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The last crash kept on the phone, so a salesperson can read it out to support; nothing shows
 * while none was kept.
 */
export function CrashNote() {
  const { platform } = useApp();
  const [latest, setLatest] = useState<CrashRecord | null>(null);
  // A record that arrives after unmounting, or after the platform has changed, is dropped by this
  // flag.
  useEffect(() => {
    let live = true;
    new CrashLog(platform.records).latest().then(
      (record) => {
        if (live) setLatest(record);
      },
      (error: unknown) => platform.debugLog.log(`crash log: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  if (latest === null) return null;
  return (
    <View testID="profile-crash" style={styles.card}>
      <Text style={textStyle('caption')}>{CrashNoteTexts.last}</Text>
      <Text style={[textStyle('caption', { color: Palette.text }), styles.line]}>
        {`${crashTime(latest.at)} · versi ${latest.appVersion}`}
      </Text>
      <Text selectable style={[textStyle('caption', { color: Palette.text }), styles.line]}>
        {`${latest.name}: ${latest.message}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: Space.xxl,
    padding: Space.lg,
    backgroundColor: Palette.surface,
    borderRadius: Radius.md,
  },
  line: { marginTop: Space.xxs },
});
