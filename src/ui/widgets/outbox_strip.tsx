import { MaterialIcons } from '@/ui/widgets/icons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useApp } from '../app_context';
import { Routes } from '../routers/routes';
import { OutboxTexts } from '../screens/outbox/outbox_model';
import { MIN_TOUCH, Palette, appText, pressed, ripple } from '../utils/style';

/** "N data menunggu dikirim" while anything of this user waits; it opens the outbox screen. */
export function OutboxStrip({ testID }: { testID: string }) {
  const { outbox, navigator } = useApp();
  const count = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.count(),
    () => outbox.count(),
  );
  if (count === 0) return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={OutboxTexts.strip(count)}
      onPress={() => navigator.pushNamed(Routes.outbox)}
      android_ripple={ripple.light}
      style={pressed(styles.strip)}
    >
      <MaterialIcons name="cloud-upload" size={20} color={Palette.secondary} />
      <Text style={[appText(14, Palette.text, true), styles.text]}>{OutboxTexts.strip(count)}</Text>
      <MaterialIcons name="chevron-right" size={20} color={Palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    gap: 8,
    backgroundColor: Palette.infoPanel,
  },
  text: { flex: 1 },
});
