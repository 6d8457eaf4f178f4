import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  MIN_TOUCH,
  Palette,
  Radius,
  Shadows,
  Spacing,
  TypeSize,
  appText,
  pressed,
  ripple,
} from '../../utils/style';
import { DefaultAppBar, loader } from '../../widgets/components';

import type { OutboxRow } from './outbox_model';
import { OutboxModel, OutboxTexts } from './outbox_model';

interface RowProps {
  row: OutboxRow;
  onResend: (id: string) => void;
  onRemove: (id: string) => void;
}

function Row({ row, onResend, onRemove }: RowProps) {
  return (
    <View testID={`outbox-row-${row.id}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={appText(TypeSize.field, Palette.text, true)}>{row.kind}</Text>
        {row.subject !== '' ? <Text style={appText(TypeSize.body)}>{row.subject}</Text> : null}
        <Text style={appText(TypeSize.caption, Palette.muted)}>{row.capturedAt}</Text>
        <Text
          testID={`outbox-state-${row.id}`}
          style={appText(TypeSize.caption, row.refused ? Palette.error : Palette.secondary)}
        >
          {row.state}
        </Text>
      </View>
      {row.refused ? (
        <View style={styles.actions}>
          <Pressable
            testID={`outbox-resend-${row.id}`}
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.resend}
            onPress={() => onResend(row.id)}
            android_ripple={ripple.light}
            style={pressed(styles.action)}
          >
            <Text style={appText(TypeSize.body, Palette.appGreenDark, true)}>
              {OutboxTexts.resend}
            </Text>
          </Pressable>
          <Pressable
            testID={`outbox-remove-${row.id}`}
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.remove}
            onPress={() => onRemove(row.id)}
            android_ripple={ripple.light}
            style={pressed(styles.action)}
          >
            <Text style={appText(TypeSize.body, Palette.error, true)}>{OutboxTexts.remove}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** What waits on the phone for the server, in the order it will be sent. */
export function OutboxScreen() {
  const model = useScreenModel((deps) => new OutboxModel(deps));
  const { rows, sending } = model.state;
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={OutboxTexts.title} back />
      <FlatList
        testID="outbox-list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <Row
            row={item}
            onResend={(id) => void model.resend(id)}
            onRemove={(id) => model.remove(id)}
          />
        )}
        ListEmptyComponent={
          <Text style={[appText(TypeSize.body), styles.empty]}>{OutboxTexts.empty}</Text>
        }
        contentContainerStyle={styles.content}
      />
      <View style={styles.footer}>
        {sending ? (
          loader
        ) : (
          <Pressable
            testID="outbox-send-now"
            accessibilityRole="button"
            accessibilityLabel={OutboxTexts.sendNow}
            onPress={() => void model.sendNow()}
            android_ripple={ripple.onColour}
            style={pressed(styles.sendNow)}
          >
            <Text style={appText(TypeSize.field, Palette.white, true)}>{OutboxTexts.sendNow}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    boxShadow: Shadows.outboxRow,
  },
  rowText: { flex: 1, gap: Spacing.xxxs },
  actions: { alignItems: 'stretch' },
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { textAlign: 'center', marginTop: Spacing.xxl },
  footer: { padding: Spacing.lg, alignItems: 'center' },
  sendNow: {
    minHeight: MIN_TOUCH,
    alignSelf: 'stretch',
    borderRadius: Radius.lg,
    backgroundColor: Palette.appGreenDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
